import { getExtName, getFileName, sameCode, scaleFactor, scaleWith } from '../globals';
import { validator } from '../validator';

describe('scaleSize', () => {
  it.each([
    // width, height, pixel ratio, n, expected
    [360, 640, 3, 100, 96],
    [375, 667, 2, 10, 10.5],
    [375, 667, 2, 0, 0.5],
  ])('%ix%i at ratio %i: %i -> %d', (w, h, ratio, n, expected) => {
    expect(scaleWith(n, scaleFactor(w, h, ratio), ratio)).toBeCloseTo(expected, 10);
  });

  it('takes the tighter of the two directions', () => {
    expect(scaleFactor(360, 640, 3)).toBeCloseTo((640 * 3) / 667, 10);
    expect(scaleFactor(320, 800, 2)).toBeCloseTo((320 * 2) / 375, 10);
  });
});

describe('isMobilePhone', () => {
  it.each([
    ['13812345678', true],
    ['+8613812345678', true],
    ['008613812345678', true],
    ['15912345678', true],
    ['18012345678', true],
    ['14512345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['12812345678', false], // network code 28
    ['14612345678', false],
    ['19712345678', false],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['138 1234 5678', false], // spaces between groups
    [' 13812345678', false],
    ['13812345678 ', false],
    ['8613812345678', false], // 86 without + or 00
    ['+08613812345678', false],
    ['+8813812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(validator.isMobilePhone(text)).toBe(expected);
  });
});

describe('path functions', () => {
  it.each([
    ['a/b.c.mp4', 'mp4', 'b.c.mp4'],
    ['noext', 'noext', 'noext'],
    ['dir.v1/file', 'v1/file', 'file'],
    ['trailing/', 'trailing/', ''],
    ['', '', ''],
  ])('%j -> ext %j, name %j', (path, ext, name) => {
    expect(getExtName(path)).toBe(ext);
    expect(getFileName(path)).toBe(name);
  });
});

describe('sameCode', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['401', 401, true],
    [' 200 ', 200, true],
    [500, 0, false],
    // Number() reads all of these as 0, the success of most endpoints.
    [false, 0, false],
    [[], 0, false],
    ['  ', 0, false],
    ['0x0', 0, false],
  ])('%j vs %j -> %s', (code, expected, result) => {
    expect(sameCode(code, expected)).toBe(result);
  });
});
