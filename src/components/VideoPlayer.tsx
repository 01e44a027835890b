import { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../res/theme';
import { NetworkImage } from './NetworkImage';
import { usePosterStyle } from './video/posterStyle';
import { DEFAULT_RESIZE_MODE, type VideoPlayerProps } from './VideoPlayer.types';

export type { VideoPlayerProps };

// Loaded on first use: the player library stays out of the start-up script whichever pages use it.
const PlayerView = lazy(() => import('./video/VideoPlayerView'));

/** The inline video player: expo-video with the app's own overlay controls. */
export function VideoPlayer(props: VideoPlayerProps) {
  const box = [styles.box, { height: props.inlineHeight }, props.style];
  const posterStyle = usePosterStyle(props.windowWide);
  // While the player's script comes, its poster already shows: the same picture at the same size,
  // which the player then takes from the cache.
  const waiting = (
    <View style={box} testID="video-player-loading">
      {props.poster ? (
        <NetworkImage
          source={{ uri: props.poster }}
          testID="video-poster"
          style={posterStyle}
          resizeMode={props.resizeMode ?? DEFAULT_RESIZE_MODE}
        />
      ) : null}
    </View>
  );
  return (
    <Suspense fallback={waiting}>
      <PlayerView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.mediaBackdrop },
});
