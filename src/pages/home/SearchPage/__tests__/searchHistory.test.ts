import {
  readHistory,
  recordSearch,
  removeEntry,
  touchEntry,
  type HistoryEntry,
} from '../searchHistory';

const entry = (text: string, created = 100, updated = created): HistoryEntry => ({
  text,
  created_at: created,
  updated_at: updated,
});

describe('search history', () => {
  it('A, B, then A again leaves A, B: one A, first time kept, last time renewed', () => {
    let list = recordSearch([], 'A', 100);
    list = recordSearch(list, 'B', 200);
    list = recordSearch(list, 'A', 300);
    expect(list).toEqual([entry('A', 100, 300), entry('B', 200)]);
  });

  it.each<[string, string, string[]]>([
    ['a text of blanks is kept as it is', '   ', ['   ', 'a']],
    ['case counts', 'A', ['A', 'a']],
    ['no trimming when matching', 'a ', ['a ', 'a']],
  ])('%s', (_name, text, texts) => {
    expect(recordSearch([entry('a')], text, 5).map((e) => e.text)).toEqual(texts);
  });

  it('keeps the newest 50', () => {
    let list: HistoryEntry[] = [];
    for (let i = 0; i < 55; i += 1) list = recordSearch(list, `词${i}`, i);
    expect(list).toHaveLength(50);
    expect(list[0].text).toBe('词54');
    expect(list.at(-1)?.text).toBe('词5');
  });

  it('a row searched again keeps its place; a removed row leaves the others in order', () => {
    const list = [entry('a'), entry('b'), entry('c')];
    expect(touchEntry(list, 1, 900)).toEqual([entry('a'), entry('b', 100, 900), entry('c')]);
    expect(removeEntry(list, 1)).toEqual([entry('a'), entry('c')]);
  });

  it.each<[string, unknown, string[]]>([
    ['nothing stored', null, []],
    ['not a list', { text: 'a' }, []],
    ['text that is not JSON-made', 'a,b', []],
    [
      'malformed entries are dropped, the rest kept in order',
      [entry('a'), { text: 5, created_at: 1, updated_at: 1 }, null, { text: 'b' }, entry('c')],
      ['a', 'c'],
    ],
    ['a repeat keeps its first place', [entry('a'), entry('b'), entry('a')], ['a', 'b']],
    [
      'an empty or overlong text is dropped',
      [entry(''), entry('x'.repeat(101)), entry('d')],
      ['d'],
    ],
    ['times that are not numbers', [{ text: 'a', created_at: '1', updated_at: 1 }], []],
  ])('read back: %s', (_name, stored, texts) => {
    expect(readHistory(stored).map((e) => e.text)).toEqual(texts);
  });

  it('reads back at most 50', () => {
    const stored = Array.from({ length: 80 }, (_, i) => entry(`词${i}`));
    expect(readHistory(stored)).toHaveLength(50);
  });
});
