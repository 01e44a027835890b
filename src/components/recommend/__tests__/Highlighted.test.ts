import { splitOnWords } from '../Highlighted';

describe('the searched words in a title', () => {
  it.each<[string, string, string | undefined, [string, boolean][]]>([
    [
      'each place it occurs',
      '压铸件与压铸模',
      '压铸',
      [
        ['压铸', true],
        ['件与', false],
        ['压铸', true],
        ['模', false],
      ],
    ],
    [
      'letters in any case',
      'HT250 与 ht300',
      'ht',
      [
        ['HT', true],
        ['250 与 ', false],
        ['ht', true],
        ['300', false],
      ],
    ],
    [
      'blanks around the words do not count',
      '铸造设备',
      ' 设备 ',
      [
        ['铸造', false],
        ['设备', true],
      ],
    ],
    ['words not found: the title whole', '熔炼炉', '压铸', [['熔炼炉', false]]],
    ['no words: the title whole', '熔炼炉', undefined, [['熔炼炉', false]]],
    ['an empty title: nothing', '', '压铸', []],
  ])('%s', (_case, text, words, parts) => {
    expect(splitOnWords(text, words)).toEqual(parts);
  });
});
