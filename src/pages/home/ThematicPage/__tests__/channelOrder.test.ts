import type { Channel } from '../../../../service/contract';
import {
  addChannel,
  channelIdsText,
  moveChannel,
  removeChannel,
  type ChannelLists,
} from '../channelOrder';

const ch = (id: number, isCancel: 'Y' | 'N' = 'N'): Channel => ({
  id,
  channelName: `频道${id}`,
  isCancel,
});
// 1 and 2 are fixed (never removed); all but the first can move.
const MINE = [ch(1, 'Y'), ch(2, 'Y'), ch(3), ch(4), ch(5), ch(6)];
const ids = (list: Channel[] | null) => (list ? list.map((c) => Number(c.id)) : null);

describe('the order after a drag', () => {
  it.each<[string, Channel[], number, number, number[] | null]>([
    ['forward: 3 to the end', MINE, 2, 5, [1, 2, 4, 5, 6, 3]],
    ['backward: 6 before 3', MINE, 5, 2, [1, 2, 6, 3, 4, 5]],
    ['one step back', MINE, 3, 2, [1, 2, 4, 3, 5, 6]],
    ['onto itself', MINE, 4, 4, [1, 2, 3, 4, 5, 6]],
    ['before a fixed channel that is not first', MINE, 4, 1, [1, 5, 2, 3, 4, 6]],
    ['to the very front', MINE, 5, 0, null],
    ['a fixed channel that is not first is dragged like any other', MINE, 1, 4, [1, 3, 4, 5, 2, 6]],
    ['the first channel stays first even when removable', [ch(7), ch(8), ch(9)], 0, 2, null],
    ['nothing goes before a first removable channel', [ch(7), ch(8), ch(9)], 2, 0, null],
    [
      'a fixed channel further down may be passed',
      [ch(1, 'Y'), ch(3), ch(2, 'Y'), ch(4)],
      3,
      1,
      [1, 4, 3, 2],
    ],
    [
      'but one may be dropped behind it',
      [ch(1, 'Y'), ch(3), ch(2, 'Y'), ch(4)],
      1,
      3,
      [1, 2, 4, 3],
    ],
    ['a position outside the list', MINE, 2, 9, null],
    ['a position that is not a whole number', MINE, 2, 2.5, null],
  ])('%s', (_name, list, from, to, expected) => {
    expect(ids(moveChannel(list, from, to))).toEqual(expected);
  });

  it('after an add and a remove, the saved order is the order on screen', () => {
    let lists: ChannelLists = { myitem: MINE, items: [ch(7), ch(8)] };
    lists = { ...lists, myitem: moveChannel(lists.myitem, 5, 2)! }; // 6 before 3
    lists = addChannel(lists, ch(8)); // 8 goes last
    lists = removeChannel(lists, ch(4)); // 4 to the others' end
    lists = { ...lists, myitem: moveChannel(lists.myitem, 5, 3)! }; // 8 before 3
    expect(channelIdsText(lists.myitem)).toBe('1,2,6,8,3,5');
    expect(ids(lists.items)).toEqual([7, 4]);
  });

  it.each<[string, (l: ChannelLists) => ChannelLists, number[], number[]]>([
    [
      'a removable channel leaves for the end of the others',
      (l) => removeChannel(l, ch(3)),
      [1, 2, 4],
      [7, 3],
    ],
    ['a fixed channel stays', (l) => removeChannel(l, ch(1, 'Y')), [1, 2, 3, 4], [7]],
    ['an added channel goes last', (l) => addChannel(l, ch(7)), [1, 2, 3, 4, 7], []],
    [
      'adding one that is not offered changes nothing',
      (l) => addChannel(l, ch(9)),
      [1, 2, 3, 4],
      [7],
    ],
  ])('%s', (_name, change, mine, others) => {
    const next = change({ myitem: [ch(1, 'Y'), ch(2, 'Y'), ch(3), ch(4)], items: [ch(7)] });
    expect(ids(next.myitem)).toEqual(mine);
    expect(ids(next.items)).toEqual(others);
  });

  it('sends the ids in order, joined by commas', () => {
    expect(channelIdsText([ch(1), ch(5), ch(3)])).toBe('1,5,3');
  });
});
