import { BASE_URL, FILE_PREFIX } from '../endpoints';
import { pictureAddress } from '../pictureSize';

const PIC = `${FILE_PREFIX}upload/202601/a.png`;

describe('pictureAddress', () => {
  it.each([
    ['a picture of the file area', PIC, 130, 2, `${PIC}?w=320`],
    ['the exact width of a step', PIC, 160, 2, `${PIC}?w=320`],
    ['a fractional box', PIC, 106.67, 3, `${PIC}?w=320`],
    ['one pixel past a step', PIC, 161, 2, `${PIC}?w=480`],
    ['a box wider than every step', PIC, 1200, 3, `${PIC}?w=1600`],
    ['a tiny box', `${FILE_PREFIX}demo/avatar1.png`, 20, 2, `${FILE_PREFIX}demo/avatar1.png?w=96`],
    ['a box not laid out yet', PIC, 0, 2, PIC],
    ['an address with a query of its own', `${PIC}?v=2`, 130, 2, `${PIC}?v=2`],
    ['an address with a fragment', `${PIC}#x`, 130, 2, `${PIC}#x`],
    ['the file area itself', FILE_PREFIX, 130, 2, FILE_PREFIX],
    [
      'another page of our server',
      `${BASE_URL}/pages/about.html`,
      130,
      2,
      `${BASE_URL}/pages/about.html`,
    ],
    [
      'another server',
      'https://cdn.example.com/map_src/a.png',
      130,
      2,
      'https://cdn.example.com/map_src/a.png',
    ],
    ['a local file', 'file:///data/cache/a.jpg', 130, 2, 'file:///data/cache/a.jpg'],
    ['a blob', 'blob:http://localhost:9006/1d2e', 130, 2, 'blob:http://localhost:9006/1d2e'],
    [
      'a data address',
      'data:image/png;base64,iVBORw0KGgo=',
      130,
      2,
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    ['a stored path without its address', 'upload/202601/a.png', 130, 2, 'upload/202601/a.png'],
  ])('%s', (_name, uri, width, ratio, expected) => {
    expect(pictureAddress(uri, width, ratio)).toBe(expected);
  });
});
