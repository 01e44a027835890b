import { relativeAge } from '../age';

const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();

describe('relativeAge', () => {
  it.each([
    ['2026-05-20 11:59:30', '几秒前'],
    ['2026-05-20 11:55:00', '5 分钟前'],
    ['2026-05-20 09:00:00', '3 小时前'],
    ['2026-05-17 12:00:00', '3 天前'],
    ['2026-03-20 12:00:00', '2 个月前'],
    ['2024-05-20 12:00:00', '2 年前'],
    [new Date(2026, 4, 19, 12, 0, 0).toISOString(), '1 天前'],
    [NOW - 60 * 60 * 1000, '1 小时前'],
  ])('%s -> %s', (createTime, expected) => {
    expect(relativeAge(createTime, NOW)).toBe(expected);
  });

  it('reads a time ahead of the device clock as just now, not as "in a while"', () => {
    expect(relativeAge('2026-05-20 12:10:00', NOW)).toBe('几秒前');
  });

  it.each([[undefined], [null], [''], ['not a date'], [{}], [Number.NaN]])(
    'gives an empty text for %p',
    (createTime) => {
      expect(relativeAge(createTime, NOW)).toBe('');
    },
  );
});
