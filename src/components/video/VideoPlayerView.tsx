import { useEvent } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  type LayoutChangeEvent,
  type GestureResponderEvent,
} from 'react-native';

import { orientation } from '../../platform/orientation';
import { images } from '../../res/images';
import { colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { getTime } from '../recommend/duration';
import type { VideoPlayerProps } from '../VideoPlayer.types';

const CONTROLS_MS = 3000;

function seekTo(player: VideoPlayer, seconds: number) {
  player.currentTime = seconds;
}

function useFullScreen(props: VideoPlayerProps) {
  const { fullScreenOnly = false, rotateToFullScreen = false, onFullScreen } = props;
  const [fullScreen, setFullScreen] = useState(fullScreenOnly);
  const toggle = () => {
    if (fullScreenOnly) return;
    const next = !fullScreen;
    setFullScreen(next);
    if (rotateToFullScreen) void (next ? orientation.lockLandscape() : orientation.lockPortrait());
    onFullScreen?.(next);
  };
  // A page left in full screen hands the next one an upright screen.
  useEffect(
    () => () => {
      if (rotateToFullScreen) void orientation.lockPortrait();
    },
    [rotateToFullScreen],
  );
  return [fullScreen, toggle] as const;
}

/** The player with the app's overlay: play/pause in the middle, time, seek bar and full screen below. */
export default function VideoPlayerView(props: VideoPlayerProps) {
  const {
    url,
    poster,
    style,
    inlineHeight,
    resizeMode = 'contain',
    logo,
    title,
    autoPlay = false,
  } = props;
  const player = useVideoPlayer(url ? { uri: url } : null, (created) => {
    created.timeUpdateEventInterval = 0.5;
    if (autoPlay) created.play();
  });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { currentTime } = useEvent(player, 'timeUpdate', {
    currentTime: 0,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
    bufferedPosition: 0,
  });
  const loaded = useEvent(player, 'sourceLoad', null);
  const duration = loaded?.duration ?? 0;
  // The poster stays until the video first plays.
  const [started, setStarted] = useState(autoPlay);
  if (isPlaying && !started) setStarted(true);
  const [controls, setControls] = useState(true);
  const [fullScreen, toggleFullScreen] = useFullScreen(props);
  const [barWidth, setBarWidth] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The controls fade away while the video plays, and come back with a tap.
  useEffect(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    if (isPlaying && controls)
      hideTimer.current = setTimeout(() => setControls(false), CONTROLS_MS);
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [controls, isPlaying]);

  const playOrPause = () => {
    if (isPlaying) player.pause();
    else {
      if (duration > 0 && currentTime >= duration - 0.1) seekTo(player, 0);
      player.play();
    }
  };
  const seek = (event: GestureResponderEvent) => {
    if (!duration || !barWidth) return;
    const ratio = Math.min(1, Math.max(0, event.nativeEvent.locationX / barWidth));
    seekTo(player, ratio * duration);
  };
  const played = duration > 0 ? Math.min(1, currentTime / duration) : 0;
  const box = fullScreen ? styles.fullScreen : { height: inlineHeight };

  return (
    <View style={[styles.player, box, style]} testID={props.testID ?? 'video-player'}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit={resizeMode}
        nativeControls={false}
      />
      {poster && !started ? (
        <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} resizeMode={resizeMode} />
      ) : null}
      <TouchableWithoutFeedback testID="video-surface" onPress={() => setControls((on) => !on)}>
        <View style={StyleSheet.absoluteFill} />
      </TouchableWithoutFeedback>
      {controls ? (
        <>
          {logo || title ? (
            <View style={styles.topBar}>
              {logo ? <Image source={logo} style={styles.logo} /> : null}
              {title ? (
                <Text numberOfLines={1} style={styles.title}>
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
    height: scaleSize(40),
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
  rail: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: colors.dimText },
  played: { right: undefined, backgroundColor: colors.primary },
  fullIcon: { width: scaleSize(20), height: scaleSize(20), marginLeft: scaleSize(6) },
});
