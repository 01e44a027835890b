import {
  CONTENT_KINDS,
  contentKind,
  feedLayout,
  kindInfo,
  recordKind,
  type ContentKind,
} from '../contentKinds';

describe('a kind read by value', () => {
  it.each<[string, unknown, ContentKind | null]>([
    ['number', 3, 3],
    ['text', '3', 3],
    ['text with blanks', ' 4 ', 4],
    ['decimal text', '2.0', 2],
    ['each end of the range', 1, 1],
    ['zero', 0, null],
    ['past the range', 5, null],
    ['text past the range', '5', null],
    ['fraction', 2.5, null],
    ['words', 'video', null],
    ['hex text', '0x3', null],
    ['true, which Number() reads as 1', true, null],
    ['a list of one, which Number() reads as its entry', [3], null],
    ['a record', { kind: 3 }, null],
    ['NaN', Number.NaN, null],
    ['missing', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
  ])('%s: %p -> %p', (_name, value, kind) => {
    expect(contentKind(value)).toBe(kind);
  });

  it.each<[string, unknown, ContentKind | null]>([
    ['missing', undefined, 1],
    ['null', null, 1],
    ['empty text', '', 1],
    ['text', '2', 2],
    ['unknown', 9, null],
    ['blanks are not missing', '  ', null],
  ])('a record whose kind is %s counts as %p', (_name, contentType, kind) => {
    expect(recordKind({ contentType })).toBe(kind);
  });
});

describe('the table of kinds', () => {
  // kind, detail page, whether the list's type goes along, menu label, posts tab, layouts by picture count 0/1/2/3
  it.each<[ContentKind, string, boolean, string, string, string[]]>([
    [1, 'NewsDetailPage', true, '文章', '文章', ['single', 'single', 'single', 'single']],
    [2, 'PhotoDetailPage', true, '图集', '图片', ['single', 'single', 'row', 'row']],
    [3, 'VideoDetailPage', false, '视频', '视频', ['video', 'video', 'video', 'video']],
    [4, 'QADetailPage', true, '问答', '问答', ['question', 'question', 'question', 'question']],
  ])('kind %p', (kind, route, takesType, label, tab, layouts) => {
    for (const value of [kind, String(kind)]) {
      const info = kindInfo(contentKind(value)!);
      expect([info.detailRoute, info.detailTakesType, info.label, info.postsTabLabel]).toEqual([
        route,
        takesType,
        label,
        tab,
      ]);
      const shown = [0, 1, 2, 3].map((count) =>
        feedLayout(kind, Math.min(count, info.feedPictures)),
      );
      expect(shown).toEqual(layouts);
    }
  });

  it('lists the kinds in menu order, each once', () => {
    expect(CONTENT_KINDS.map((info) => info.kind)).toEqual([1, 2, 3, 4]);
  });
});
