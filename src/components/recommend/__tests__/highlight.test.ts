import { highlightParts } from '../highlight';

const marked = (text: string, ranges: unknown) =>
  highlightParts(text, ranges)
    .map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join('');

describe('the matched parts of a title', () => {
  it.each<[string, string, unknown, string]>([
    ['none', '铸件缩孔的成因', undefined, '铸件缩孔的成因'],
    ['one at the start', 'HT250灰铸铁', [[0, 5]], '[HT250]灰铸铁'],
    [
      'two, one at the end',
      '缩孔与缩孔',
      [
        [0, 2],
        [3, 5],
      ],
      '[缩孔]与[缩孔]',
    ],
    ['the whole title', '缩孔', [[0, 2]], '[缩孔]'],
    ['past the end: left out', '缩孔', [[1, 9]], '缩孔'],
    ['backwards: left out', '缩孔分析', [[3, 1]], '缩孔分析'],
    [
      'overlapping the one before: left out',
      '缩孔缩松',
      [
        [0, 3],
        [2, 4],
      ],
      '[缩孔缩]松',
    ],
    ['not numbers: left out', '缩孔', [['0', '2']], '缩孔'],
    ['fractions: left out', '缩孔', [[0.5, 2]], '缩孔'],
    ['not a list', '缩孔', { start: 0 }, '缩孔'],
  ])('%s', (_name, text, ranges, expected) => {
    expect(marked(text, ranges)).toBe(expected);
  });
});
