import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteHelper } from '../../navigation/RouteHelper';
import type { Advert } from '../../service/contract';
import { LaunchAdvertView } from '../LaunchAdvertView';

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const makeAdvert = (over: Partial<Advert> = {}): Advert => ({
  id: 1,
  file: 'demo/ad_launch.png',
  url: '',
  content: '<p>欢迎</p>',
  title: '铸造人的社区',
  ...over,
});

async function show(advert = makeAdvert()) {
  const close = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LaunchAdvertView advert={advert} close={close} />
    </SafeAreaProvider>,
  );
  return close;
}

const seconds = () => screen.getByTestId('launch-advert-seconds');
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

let navigate: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
});

afterEach(() => {
  navigate.mockRestore();
  jest.useRealTimers();
});

describe('LaunchAdvertView', () => {
  it('shows 5s, 4s, 3s, 2s, 1s and closes on the next tick, once', async () => {
    const close = await show();
    for (const shown of ['5s', '4s', '3s', '2s', '1s']) {
      expect(seconds()).toHaveTextContent(shown);
      expect(close).not.toHaveBeenCalled();
      await advance(1000);
    }
    expect(close).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"跳过" at 3s closes at once and no later tick closes anything', async () => {
    const close = await show();
    await advance(2000);
    expect(screen.getByText('3s')).toBeTruthy();
    await fireEvent.press(screen.getByText('跳过'));
    expect(close).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3s')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the seconds pill does nothing when tapped', async () => {
    const close = await show();
    await fireEvent.press(screen.getByText('5s'));
    expect(close).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'with a url opens the web page',
      makeAdvert({ url: 'https://example.com/expo', title: '展会' }),
      ['WebViewPage', { title: '展会', url: 'https://example.com/expo' }],
    ],
    [
      'with an empty url opens its text',
      makeAdvert({ url: '', content: '<h3>欢迎</h3>', title: '欢迎' }),
      ['HtmlViewPage', { html: '<h3>欢迎</h3>', title: '欢迎' }],
    ],
    [
      'without a url field opens its text',
      makeAdvert({ url: undefined, content: '<p>正文</p>' }),
      ['HtmlViewPage', { html: '<p>正文</p>', title: '铸造人的社区' }],
    ],
  ])('a tap on the picture %s, after closing', async (_name, advert, expected) => {
    const close = await show(advert);
    navigate.mockImplementation(() => {
      expect(close).toHaveBeenCalledTimes(1);
      return true;
    });
    await fireEvent.press(screen.getByTestId('launch-advert-image'));
    expect(navigate.mock.calls).toEqual([expected]);
    // Closed by the tap: the countdown does not close it a second time.
    await advance(6000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the picture from the file area, scaled to cover', async () => {
    await show(makeAdvert({ file: 'demo/ad_launch.png' }));
    const image = screen.getByTestId('launch-advert-picture');
    expect(image.props.source).toEqual({
      uri: expect.stringMatching(/\/map_src\/demo\/ad_launch\.png\?w=\d+$/),
    });
    expect(image.props.resizeMode).toBe('cover');
  });

  it('a picture that cannot load closes the advert at once, and the countdown closes nothing more', async () => {
    const close = await show();
    await fireEvent(screen.getByTestId('launch-advert-picture'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(close).toHaveBeenCalledTimes(1);
    await advance(6000);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
