import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState } from 'react-native';

import { RouteHelper } from '../../navigation/RouteHelper';
import type { Banner } from '../../service/contract';
import { BannerCarousel } from '../BannerCarousel';
import { PartShown } from '../hooks/usePageShown';

const banners: Banner[] = [
  {
    id: 1,
    title: '展会',
    bannerFile: 'upload/b1.png',
    mediaUrl: 'https://expo.example.com',
    subTitle: '',
  },
  { id: 2, title: '新品', bannerFile: 'upload/b2.png', mediaUrl: '', subTitle: '<p>新品发布</p>' },
  { id: 3, title: '招聘', bannerFile: 'upload/b3.png', mediaUrl: '', subTitle: '<p>招聘</p>' },
];

let navigate: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
});
afterEach(() => {
  navigate.mockRestore();
  jest.useRealTimers();
});

const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('BannerCarousel', () => {
  it('moves on every 5000 ms and wraps from the last slide to the first', async () => {
    const onChange = jest.fn();
    await render(<BannerCarousel banners={banners} onChange={onChange} />);
    await tick(4999);
    expect(onChange).not.toHaveBeenCalled();
    await tick(1);
    await tick(5000);
    await tick(5000);
    expect(onChange.mock.calls.map((call) => call[0])).toEqual([1, 2, 0]);
  });

  it('starts at defaultIndex', async () => {
    const onChange = jest.fn();
    await render(<BannerCarousel banners={banners} defaultIndex={2} onChange={onChange} />);
    await tick(5000);
    expect(onChange).toHaveBeenCalledWith(0);
  });

  it('stands still with one banner, and is an empty strip with none', async () => {
    const onChange = jest.fn();
    const { rerender } = await render(
      <BannerCarousel banners={banners.slice(0, 1)} onChange={onChange} />,
    );
    await tick(15_000);
    expect(onChange).not.toHaveBeenCalled();
    await rerender(<BannerCarousel banners={[]} />);
    expect(screen.queryByTestId('banner-0')).toBeNull();
  });

  it.each<[number, string, Record<string, string>]>([
    [0, 'WebViewPage', { url: 'https://expo.example.com', title: '展会' }],
    [1, 'HtmlViewPage', { html: '<p>新品发布</p>', title: '新品' }],
  ])('a tap on slide %i tells onPress and opens %s', async (index, route, params) => {
    const onPress = jest.fn();
    await render(<BannerCarousel banners={banners} onPress={onPress} />);
    await fireEvent.press(screen.getByTestId(`banner-${index}`));
    expect(onPress).toHaveBeenCalledWith(banners[index]);
    expect(navigate).toHaveBeenCalledWith(route, params);
  });

  // Each way of being out of sight: what wraps the strip, and how it goes out of sight and back.
  type Unseen = {
    wrap: (child: ReactElement, seen: boolean) => ReactElement;
    leave?: () => void;
    back?: () => void;
  };
  const pageListeners = new Map<string, () => void>();
  let pageFocused = true;
  const navigation = {
    isFocused: () => pageFocused,
    addListener: (event: string, listener: () => void) => {
      pageListeners.set(event, listener);
      return () => pageListeners.delete(event);
    },
  };
  let appListener: () => void = () => undefined;
  const realState = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  const setAppState = (state: string) => {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    appListener();
  };
  afterEach(() => Object.defineProperty(AppState, 'currentState', realState));
  const cases: [string, Unseen][] = [
    ['in a hidden tab', { wrap: (child, seen) => <PartShown value={seen}>{child}</PartShown> }],
    [
      'under another page',
      {
        wrap: (child) => (
          <NavigationContext.Provider value={navigation as never}>
            {child}
          </NavigationContext.Provider>
        ),
        leave: () => {
          pageFocused = false;
          pageListeners.get('blur')?.();
        },
        back: () => {
          pageFocused = true;
          pageListeners.get('focus')?.();
        },
      },
    ],
    [
      'with the app in the background',
      {
        wrap: (child) => child,
        leave: () => setAppState('background'),
        back: () => setAppState('active'),
      },
    ],
  ];

  it.each(cases)('stands still %s and turns again 5 s after coming back', async (_name, unseen) => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListener = () => listener(AppState.currentState);
      return { remove: () => undefined } as never;
    });
    const onChange = jest.fn();
    const strip = (seen: boolean) =>
      unseen.wrap(<BannerCarousel banners={banners} onChange={onChange} />, seen);
    const { rerender } = await render(strip(true));
    await tick(4000);
    await act(async () => unseen.leave?.());
    await rerender(strip(false));
    await tick(15_000);
    expect(onChange).not.toHaveBeenCalled();

    await act(async () => unseen.back?.());
    await rerender(strip(true));
    await tick(4999);
    expect(onChange).not.toHaveBeenCalled();
    await tick(1);
    expect(onChange).toHaveBeenCalledWith(1);
  });
});
