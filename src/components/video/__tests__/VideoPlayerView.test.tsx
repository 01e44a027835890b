import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, PixelRatio } from 'react-native';

import { FILE_PREFIX } from '../../../service/endpoints';
import { imageLoading } from '../../../service/globals';
import { pictureWidthFor } from '../../../service/pictureSize';
import VideoPlayerView from '../VideoPlayerView';

// expo-video has no player under Jest: a stand-in with the clock and events the view reads.
type Listener = (payload: unknown) => void;
class FakePlayer {
  duration = 90;
  playing = false;
  timeUpdateEventInterval = 0;
  private time = 0;
  private listeners = new Map<string, Set<Listener>>();
  get currentTime() {
    return this.time;
  }
  set currentTime(value: number) {
    this.time = value;
    this.emit('timeUpdate', { currentTime: value });
  }
  on(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set.add(listener));
    return () => set.delete(listener);
  }
  emit(name: string, payload: unknown) {
    this.listeners.get(name)?.forEach((listener) => listener(payload));
  }
  play() {}
  pause() {}
}

let mockPlayer: FakePlayer;
jest.mock('expo-video', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    VideoView: () => createElement(View),
    useVideoPlayer: () => mockPlayer,
  };
});
jest.mock('expo', () => {
  const React = require('react');
  return {
    useEvent: (target: FakePlayer, name: string, initial: unknown) => {
      const [value, setValue] = React.useState(initial);
      React.useEffect(() => target.on(name, setValue), [target, name]);
      return value;
    },
  };
});

beforeEach(() => {
  mockPlayer = new FakePlayer();
});

async function playerAt(seconds: number) {
  await render(<VideoPlayerView url="http://example.cn/v.mp4" inlineHeight={200} />);
  await act(async () => {
    mockPlayer.currentTime = seconds;
  });
  return screen.getByTestId('video-seek');
}

describe('the seek bar for screen readers and the keyboard', () => {
  it('is a slider that tells where the video is, in seconds and as text', async () => {
    const bar = await playerAt(12);
    expect(bar.props).toMatchObject({
      role: 'slider',
      'aria-label': '播放进度',
      'aria-valuemin': 0,
      'aria-valuemax': 90,
      'aria-valuenow': 12,
      'aria-valuetext': '00:12 / 01:30',
    });
  });

  const swipe = (actionName: string) => ['accessibilityAction', { nativeEvent: { actionName } }];
  const key = (name: string) => ['keyDown', { key: name, preventDefault: () => undefined }];
  it.each<[string, number, number, (string | object)[]]>([
    ['a swipe up', 30, 40, swipe('increment')],
    ['a swipe down', 30, 20, swipe('decrement')],
    ['a swipe up near the end', 85, 90, swipe('increment')],
    ['a swipe down near the start', 4, 0, swipe('decrement')],
    ['the right arrow', 30, 40, key('ArrowRight')],
    ['the left arrow', 30, 20, key('ArrowLeft')],
    ['another key', 30, 30, key('Enter')],
  ])('%s from %ss seeks to %ss', async (_how, from, to, [name, payload]) => {
    const bar = await playerAt(from);
    await fireEvent(bar, name as string, payload);
    expect(mockPlayer.currentTime).toBe(to);
    expect(screen.getByTestId('video-seek').props['aria-valuenow']).toBe(to);
  });

  it('does not move before the length is known', async () => {
    mockPlayer.duration = 0;
    const bar = await playerAt(0);
    await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(mockPlayer.currentTime).toBe(0);
  });
});

describe('the controls while the video plays', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    [false, 'fade after three seconds', 0],
    [true, 'stay for a screen reader', 1],
  ])('screen reader on: %s: they %s', async (readerOn, _what, left) => {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(readerOn);
    await render(<VideoPlayerView url="http://example.cn/v.mp4" inlineHeight={200} />);
    await act(async () => {
      mockPlayer.emit('playingChange', { isPlaying: true });
    });
    await act(async () => {
      jest.advanceTimersByTime(3500);
    });
    expect(screen.queryAllByTestId('video-seek')).toHaveLength(left);
  });
});

describe('the poster', () => {
  const POSTER = `${FILE_PREFIX}upload/cover.jpg`;
  const atWindowWidth = () =>
    `${POSTER}?w=${pictureWidthFor(Math.round(Dimensions.get('window').width * PixelRatio.get()))}`;
  const poster = () => screen.queryByTestId('video-poster-picture');
  beforeEach(() => {
    imageLoading.LOAD_IMAGE = true;
  });
  afterEach(() => {
    imageLoading.LOAD_IMAGE = false;
  });

  // The stand-in shown while this script comes takes the same style (the journeys check both).
  it('of a player as wide as the window is asked for at once, at the window’s width', async () => {
    await render(<VideoPlayerView poster={POSTER} inlineHeight={200} windowWide />);
    expect(poster()?.props.source).toEqual({ uri: atWindowWidth() });
  });

  it('of any other player waits for its box to be measured', async () => {
    await render(<VideoPlayerView poster={POSTER} inlineHeight={200} />);
    expect(poster()).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId('video-poster'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 200 } },
      });
    });
    expect(poster()?.props.source.uri).toMatch(/cover\.jpg\?w=\d+$/);
  });
});
