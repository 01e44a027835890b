import { useEvent } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type RefObject,
} from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type GestureResponderEvent,
} from 'react-native';

import { backHandler } from '../../platform/backHandler';
import { orientation } from '../../platform/orientation';
import { images } from '../../res/images';
import { colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { headingProps, useScreenReader } from '../a11y';
import { NetworkImage } from '../NetworkImage';
import { getTime } from '../recommend/duration';
import {
  CONTROLS_BAR_UNITS,
  DEFAULT_RESIZE_MODE,
  type VideoPlayerProps,
} from '../VideoPlayer.types';
import { usePosterStyle } from './posterStyle';
import { screenMode } from './screenMode';
import type { ScreenMode } from './screenMode.types';

const CONTROLS_MS = 3000;
// One step of the seek bar for a screen reader's swipe or an arrow key.
const SEEK_STEP_S = 10;
const SEEK_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

function seekTo(player: VideoPlayer, seconds: number) {
  player.currentTime = seconds;
}

/**
 * Full screen: the page is told and lays the player over everything; on the web the player's own
 * box also asks the browser for full screen. The browser's Escape or back, and the phone's back,
 * leave it again.
 */
function useFullScreen(props: VideoPlayerProps, host: RefObject<View | null>) {
  const { fullScreenOnly = false, rotateToFullScreen = false } = props;
  const [mode, setMode] = useState<ScreenMode | null>(fullScreenOnly ? 'window' : null);
  const latest = useRef({ props, mode });
  useLayoutEffect(() => {
    latest.current = { props, mode };
  });

  const leave = useCallback(() => {
    const { props: now, mode: current } = latest.current;
    if (!current || now.fullScreenOnly) return;
    latest.current.mode = null;
    setMode(null);
    screenMode.exit(host.current, current);
    if (now.rotateToFullScreen) void orientation.lockPortrait();
    now.onFullScreen?.(false);
  }, [host]);

  const toggle = () => {
    if (fullScreenOnly) return;
    if (mode) {
      leave();
      return;
    }
    const entered = screenMode.enter(host.current);
    latest.current.mode = entered;
    setMode(entered);
    if (rotateToFullScreen) void orientation.lockLandscape();
    props.onFullScreen?.(true);
  };

  useEffect(() => {
    if (!mode || fullScreenOnly) return undefined;
    const stopWatching = screenMode.watch(host.current, mode, leave);
    // Back leaves full screen before it leaves the page.
    const removeBack = backHandler.addListener(() => {
      leave();
      return true;
    });
    return () => {
      stopWatching();
      removeBack();
    };
  }, [mode, fullScreenOnly, host, leave]);

  // A page left in full screen hands the next one an upright screen.
  useEffect(
    () => () => {
      const current = latest.current.mode;
      if (current && !latest.current.props.fullScreenOnly) screenMode.exit(host.current, current);
      if (rotateToFullScreen) void orientation.lockPortrait();
    },
    [rotateToFullScreen, host],
  );
  return [mode !== null, toggle] as const;
}

/** Pauses when another page is opened over the player's page. */
function usePauseWhenCovered(player: VideoPlayer) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('blur', () => player.pause());
  }, [navigation, player]);
}

/** The player with the app's overlay: play/pause in the middle, time, seek bar and full screen below. */
export default function VideoPlayerView(props: VideoPlayerProps) {
  const {
    url,
    poster,
    style,
    inlineHeight,
    resizeMode = DEFAULT_RESIZE_MODE,
    logo,
    title,
    autoPlay = false,
  } = props;
  // The same address keeps the same player, so a page that reloads its record keeps playing.
  const player = useVideoPlayer(url ? { uri: url } : null, (created) => {
    created.timeUpdateEventInterval = 0.5;
  });
  const host = useRef<View>(null);
  const posterStyle = usePosterStyle(props.windowWide);
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { currentTime } = useEvent(player, 'timeUpdate', {
    currentTime: 0,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
    bufferedPosition: 0,
  });
  const loaded = useEvent(player, 'sourceLoad', null);
  // The web player reports no load event: its length is read as time goes on.
  const duration = loaded?.duration || player.duration || 0;
  // The poster stays until the video first plays.
  const [started, setStarted] = useState(autoPlay);
  if (isPlaying && !started) setStarted(true);
  const [controls, setControls] = useState(true);
  // While the keyboard is in the player its controls stay, and the first Tab into it brings them:
  // hidden, they would leave the surface as the player's only stop.
  const [keyboardIn, setKeyboardIn] = useState(false);
  const keyboardFocus =
    Platform.OS === 'web'
      ? ({
          onFocus: (event: { target: unknown }) => {
            const target = event.target as { matches?: (selector: string) => boolean };
            // A tap focuses too; only the keyboard's focus is drawn as such.
            if (!target.matches?.(':focus-visible')) return;
            setKeyboardIn(true);
            setControls(true);
          },
          onBlur: () => setKeyboardIn(false),
        } as object)
      : null;
  const [fullScreen, toggleFullScreen] = useFullScreen(props, host);
  usePauseWhenCovered(player);
  useEffect(() => {
    if (autoPlay) screenMode.play(player, host.current);
  }, [autoPlay, player]);
  const [barWidth, setBarWidth] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each use of the seek bar gives the controls their full time again.
  const [touched, setTouched] = useState(0);
  // A screen reader's user cannot see them fade, nor tap them back in time.
  const readerOn = useScreenReader();

  // The controls fade away while the video plays, and come back with a tap.
  useEffect(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    if (isPlaying && controls && !readerOn && !keyboardIn)
      hideTimer.current = setTimeout(() => setControls(false), CONTROLS_MS);
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [controls, isPlaying, readerOn, keyboardIn, touched]);

  const playOrPause = () => {
    if (isPlaying) player.pause();
    else {
      if (duration > 0 && currentTime >= duration - 0.1) seekTo(player, 0);
      screenMode.play(player, host.current);
    }
  };
  const seek = (event: GestureResponderEvent) => {
    if (!duration || !barWidth) return;
    const ratio = Math.min(1, Math.max(0, event.nativeEvent.locationX / barWidth));
    seekTo(player, ratio * duration);
  };
  const seekBy = (step: number) => {
    if (!duration) return;
    setTouched((n) => n + 1);
    seekTo(player, Math.min(duration, Math.max(0, player.currentTime + step)));
  };
  const onSeekAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') seekBy(SEEK_STEP_S);
    else if (event.nativeEvent.actionName === 'decrement') seekBy(-SEEK_STEP_S);
  };
  // A web slider takes the arrow keys (View's types know only the phone's events).
  const seekKeys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
      if (!step) return;
      event.preventDefault();
      seekBy(step * SEEK_STEP_S);
    },
  } as object;
  const played = duration > 0 ? Math.min(1, currentTime / duration) : 0;
  const box = fullScreen ? styles.fullScreen : { height: inlineHeight };

  return (
    <View
      ref={host}
      style={[styles.player, box, style]}
      testID={props.testID ?? 'video-player'}
      aria-label={fullScreen ? '全屏播放' : undefined}
      {...keyboardFocus}
    >
      <VideoView
        // On the web expo-video types its view's player as the web player, which useVideoPlayer
        // returns there too; its shared types do not say so.
        player={player as ComponentProps<typeof VideoView>['player']}
        style={styles.video}
        contentFit={resizeMode}
        nativeControls={false}
      />
      {poster && !started ? (
        // Asked for at the width it is drawn at, like every picture of the file area.
        <NetworkImage
          source={{ uri: poster }}
          testID="video-poster"
          style={posterStyle}
          resizeMode={resizeMode}
        />
      ) : null}
      <TouchableWithoutFeedback
        testID="video-surface"
        accessibilityRole="button"
        accessibilityLabel={controls ? '隐藏播放控件' : '显示播放控件'}
        onPress={() => setControls((on) => !on)}
      >
        <View style={StyleSheet.absoluteFill} />
      </TouchableWithoutFeedback>
      {controls ? (
        <>
          {logo || title ? (
            <View style={styles.topBar}>
              {logo && fullScreen ? (
                // In full screen the mark at the top left is the way back to the page.
                <TouchableOpacity
                  testID="video-leave-full"
                  accessibilityRole="button"
                  accessibilityLabel="返回"
                  hitSlop={8}
                  onPress={toggleFullScreen}
                >
                  <Image source={logo} style={styles.logo} />
                </TouchableOpacity>
              ) : logo ? (
                <Image source={logo} style={styles.logo} />
              ) : null}
              {title ? (
                <Text
                  // In full screen the player is all the page shows: its title is the heading.
                  {...(fullScreen ? headingProps(1) : null)}
                  numberOfLines={1}
                  style={styles.title}
                >
                  {title}
                </Text>
              ) : null}
            </View>
          ) : null}
          <TouchableOpacity
            testID="video-play"
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? '暂停' : '播放'}
            style={styles.centre}
            onPress={playOrPause}
          >
            <Image
              source={isPlaying ? images.common.video_pause : images.common.video_play}
              style={styles.playIcon}
            />
          </TouchableOpacity>
          <View style={styles.bottomBar}>
            <Text style={styles.time} testID="video-time">
              {getTime(currentTime)}
            </Text>
            <View
              testID="video-seek"
              // The phone reads a slider as adjustable: a swipe up or down is a step.
              role="slider"
              accessible
              tabIndex={0}
              aria-label="播放进度"
              aria-valuemin={0}
              aria-valuemax={Math.round(duration)}
              aria-valuenow={Math.round(Math.min(currentTime, duration))}
              aria-valuetext={`${getTime(currentTime)} / ${getTime(duration)}`}
              accessibilityActions={SEEK_ACTIONS}
              onAccessibilityAction={onSeekAction}
              {...seekKeys}
              style={styles.track}
              onLayout={(event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width)}
              onStartShouldSetResponder={() => true}
              onResponderRelease={seek}
            >
              <View style={styles.rail} />
              <View style={[styles.rail, styles.played, { width: `${played * 100}%` }]} />
            </View>
            <Text style={styles.time}>{getTime(duration)}</Text>
            {props.inlineOnly || props.fullScreenOnly ? null : (
              <TouchableOpacity
                testID="video-full"
                accessibilityRole="button"
                accessibilityLabel="全屏"
                hitSlop={8}
                onPress={toggleFullScreen}
              >
                <Image source={images.common.video_full} style={styles.fullIcon} />
              </TouchableOpacity>
            )}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  player: { backgroundColor: colors.mediaBackdrop, overflow: 'hidden' },
  fullScreen: { flex: 1 },
  // A video element keeps its own size under left/right: it is given the box's size instead.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: scaleSize(10),
    backgroundColor: colors.veil,
  },
  logo: { width: scaleSize(20), height: scaleSize(20), marginRight: scaleSize(8) },
  title: { flex: 1, color: colors.inverseText, fontSize: 15 },
  centre: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    marginTop: -scaleSize(23),
    marginLeft: -scaleSize(23),
  },
  playIcon: { width: scaleSize(46), height: scaleSize(46) },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: scaleSize(CONTROLS_BAR_UNITS),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(10),
    backgroundColor: colors.veil,
  },
  time: { color: colors.inverseText, fontSize: 12, minWidth: scaleSize(40), textAlign: 'center' },
  track: {
    flex: 1,
    height: scaleSize(24),
    justifyContent: 'center',
    marginHorizontal: scaleSize(6),
  },
  rail: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: colors.dimIcon },
  played: { right: undefined, backgroundColor: colors.primary },
  fullIcon: { width: scaleSize(20), height: scaleSize(20), marginLeft: scaleSize(6) },
});
