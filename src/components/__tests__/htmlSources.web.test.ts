/**
 * @jest-environment jsdom
 */
import { withAbsoluteSources } from '../htmlContent';

const BASE = 'http://127.0.0.1:9006/map_src/';

describe('sources of HTML content made absolute for a frame without a base address', () => {
  it.each([
    [
      'a stored path',
      '<img src="demo/pic01.png">',
      '<img src="http://127.0.0.1:9006/map_src/demo/pic01.png">',
    ],
    [
      'a path from the root',
      '<img src="/map_src/a.png">',
      '<img src="http://127.0.0.1:9006/map_src/a.png">',
    ],
    [
      'a full address',
      '<img src="https://cdn.example/a.png">',
      '<img src="https://cdn.example/a.png">',
    ],
    [
      'a scheme-relative address',
      '<img src="//cdn.example/a.png">',
      '<img src="//cdn.example/a.png">',
    ],
    [
      'a data picture',
      '<img src="data:image/png;base64,AA==">',
      '<img src="data:image/png;base64,AA==">',
    ],
    ['a relative link, which opens nothing', '<a href="x.html">x</a>', '<a href="x.html">x</a>'],
    [
      'a video source',
      '<video src="v/1.mp4"></video>',
      '<video src="http://127.0.0.1:9006/map_src/v/1.mp4"></video>',
    ],
  ])('%s', (_name, content, expected) => {
    expect(withAbsoluteSources(content, BASE)).toBe(expected);
  });

  it('runs nothing while it reads the fragment', () => {
    const flag = jest.fn();
    (window as unknown as { hit: () => void }).hit = flag;
    withAbsoluteSources('<img src="x" onerror="hit()"><script>hit()</script>', BASE);
    expect(flag).not.toHaveBeenCalled();
  });
});
