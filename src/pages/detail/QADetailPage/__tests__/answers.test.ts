import { FILE_PREFIX } from '../../../../service/endpoints';
import { answerPictures, answerRecordOf, isFoldable, shownText } from '../answers';

describe('answer records', () => {
  it.each([
    [
      'a list of paths',
      '["a/1.png","a/2.png"]',
      [`${FILE_PREFIX}a/1.png`, `${FILE_PREFIX}a/2.png`],
    ],
    ['empty', '', []],
    ['missing', undefined, []],
    ['not JSON', '["a/1.png"', []],
    ['not a list', '{"a":1}', []],
    ['entries that are no path', '["a/1.png", 3, null, ""]', [`${FILE_PREFIX}a/1.png`]],
  ])('picUrl %s', (_case, picUrl, pictures) => {
    expect(answerPictures(picUrl)).toEqual(pictures);
  });

  it('keeps a row with a broken picUrl, without pictures; a row without an id is no answer', () => {
    const row = { id: 7, answerInfo: '答', picUrl: '[broken', clientUser: { nickname: '老周' } };
    expect(answerRecordOf(row)).toMatchObject({ id: 7, nickname: '老周', pictures: [] });
    expect(answerRecordOf({ answerInfo: '答' })).toBeNull();
    expect(answerRecordOf({ id: 8 })).toMatchObject({ answerInfo: '', nickname: '', pictures: [] });
  });

  it.each([
    [79, false],
    [80, false],
    [81, true],
  ])('%i characters fold: %s', (length, foldable) => {
    const text = '铸'.repeat(length);
    expect(isFoldable(text)).toBe(foldable);
    expect(shownText(text, false)).toHaveLength(Math.min(length, 80));
    expect(shownText(text, true)).toBe(text);
  });
});
