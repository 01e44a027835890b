import { addZeros, getTime } from '../duration';

describe('getTime', () => {
  it.each<[unknown, string]>([
    [75, '01:15'],
    [3725, '01:02:05'],
    [0, '00:00'],
    ['', '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    ['abc', '00:00'],
    ['12s', '00:00'],
    ['75', '01:15'],
    [' 75 ', '01:15'],
    [59.6, '01:00'],
    [59.4, '00:59'],
    [3599.5, '01:00:00'],
    [-30, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [36000, '10:00:00'],
  ])('%p -> %s', (value, expected) => {
    expect(getTime(value)).toBe(expected);
  });
});

describe('addZeros', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [9.4, '09'],
    [9.6, '10'],
    [10, '10'],
    [59, '59'],
  ])('%p -> %s', (n, expected) => {
    expect(addZeros(n)).toBe(expected);
  });
});
