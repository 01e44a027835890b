import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { RouteHelper } from '../../navigation/RouteHelper';
import { FILE_PREFIX } from '../../service/endpoints';
import { HtmlContentView, allowContentLoad } from '../HtmlContentView.native';

// The phone's web view cannot run here: a stand-in keeps the props the view gave it.
const webView: { props: Record<string, any> | null } = { props: null };
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      webView.props = props;
      return <View testID="web" />;
    },
  };
});

let navigate: jest.SpyInstance;
beforeEach(() => {
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
});
afterEach(() => navigate.mockRestore());

const send = (message: unknown) =>
  act(async () => {
    webView.props!.onMessage({ nativeEvent: { data: JSON.stringify(message) } });
  });

const shownHeight = () => StyleSheet.flatten(screen.getByTestId('body').props.style).height;

describe('HtmlContentView on the phone', () => {
  it('loads the fragment on the file prefix and follows the reported height, telling each change once', async () => {
    const onSizeUpdated = jest.fn();
    await render(
      <HtmlContentView testID="body" content="<p>正文</p>" onSizeUpdated={onSizeUpdated} />,
    );
    expect(webView.props!.source.baseUrl).toBe(FILE_PREFIX);
    expect(webView.props!.source.html).toContain('<p>正文</p>');
    expect(shownHeight()).toBe(40);

    await send({ type: 'height', height: 300 });
    await send({ type: 'height', height: 300 });
    await send({ type: 'height', height: 'tall' });
    expect(shownHeight()).toBe(300);
    await send({ type: 'height', height: 512.4 });
    expect(shownHeight()).toBe(513);
    expect(onSizeUpdated.mock.calls).toEqual([[{ height: 300 }], [{ height: 513 }]]);
  });

  it('opens the viewer on the tapped picture with all pictures in order', async () => {
    await render(<HtmlContentView content="<img src='a.png'>" />);
    const urls = [1, 2, 3, 4, 5].map((n) => `${FILE_PREFIX}demo/p${n}.png`);
    await send({ type: 'picture', urls, index: 2 });
    expect(navigate).toHaveBeenCalledWith('BigImageShowPage', {
      imgs: urls.map((url) => ({ url })),
      defaultIndex: 2,
    });
    navigate.mockClear();
    await send({ type: 'picture', urls, index: 7 });
    expect(navigate).not.toHaveBeenCalled();
  });

  const request = (url: string, extra: Partial<ShouldStartLoadRequest> = {}) =>
    ({ url, isTopFrame: true, navigationType: 'other', ...extra }) as ShouldStartLoadRequest;

  it.each([
    ['the document itself', request(FILE_PREFIX), true, null],
    ['a blank frame', request('about:blank'), true, null],
    [
      'a tapped web link',
      request('https://example.com/a', { navigationType: 'click' }),
      false,
      'https://example.com/a',
    ],
    [
      'a web address the page moves to',
      request('http://example.com/'),
      false,
      'http://example.com/',
    ],
    [
      'a tapped link to the document address',
      request(FILE_PREFIX, { navigationType: 'click' }),
      false,
      FILE_PREFIX,
    ],
    ['a script link', request('javascript:alert(1)'), false, null],
    ['a data address', request('data:text/html,<b>x</b>'), false, null],
    ['a mail link', request('mailto:a@example.com'), false, null],
    [
      'a frame inside the page',
      request('https://example.com/', { isTopFrame: false }),
      false,
      null,
    ],
  ])('%s', (_name, req, allowed, opened) => {
    expect(allowContentLoad(req, FILE_PREFIX)).toBe(allowed);
    if (opened) expect(navigate).toHaveBeenCalledWith('WebViewPage', { url: opened });
    else expect(navigate).not.toHaveBeenCalled();
  });
});
