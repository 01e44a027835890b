/**
 * @jest-environment jsdom
 */
import { FAILED_PICTURE, markFailedPicture, pictureSource } from '../htmlContent';

// The phone's script is a text the web view runs; here it runs in a document of its own.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// eslint-disable-next-line import/first
import { MEASURE_SCRIPT } from '../HtmlContentView.native';

const OWN = 'http://127.0.0.1:9006/map_src/demo/missing.png';

function body(html: string) {
  document.body.innerHTML = `<div id="orvanta-content">${html}</div>`;
  return Array.from(document.images);
}

describe('a body picture that fails to load', () => {
  it('shows the failed-picture box once, and the viewer still gets its own address', () => {
    const [img, fine] = body(`<img src="${OWN}"><img src="${OWN}?ok">`);
    markFailedPicture(img);
    expect(img.getAttribute('src')).toBe(FAILED_PICTURE);
    markFailedPicture(img);
    expect(img.getAttribute('data-failed-src')).toBe(OWN);
    expect([img, fine].map(pictureSource)).toEqual([OWN, `${OWN}?ok`]);
    expect(decodeURIComponent(FAILED_PICTURE)).toContain('图片加载失败');
  });

  it('on the phone: the injected script swaps a failed picture and reports its own address on a tap', () => {
    const [img] = body(`<img src="${OWN}">`);
    const posted: unknown[] = [];
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => posted.push(JSON.parse(text)),
    };
    new Function(MEASURE_SCRIPT)();
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(FAILED_PICTURE);
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(posted).toContainEqual({ type: 'picture', urls: [OWN], index: 0 });
  });
});
