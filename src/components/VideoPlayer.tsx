import { memo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../res/theme';
import { NetworkImage } from './NetworkImage';
import { useLoadedComponent } from './PageLoadBoundary';
import { usePosterStyle } from './video/posterStyle';
import { DEFAULT_RESIZE_MODE, type VideoPlayerProps } from './VideoPlayer.types';

export type { VideoPlayerProps };

// Loaded on first use: the player library stays out of the start-up script whichever pages use it.
// Not through `lazy`: a suspended player is held back by React until 0.3 s after its fallback.
type Player = ComponentType<VideoPlayerProps>;
let LoadedPlayer: Player | null = null;
const loadPlayer = () =>
  import('./video/VideoPlayerView').then((module): Player => (LoadedPlayer = module.default));

/**
 * The inline video player: expo-video with the app's own overlay controls. A page that draws again
 * with the same video (a detail read again, a like) leaves it as it is.
 */
export const VideoPlayer = memo(function VideoPlayer(props: VideoPlayerProps) {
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
  // The player's first drawing is large: once its script is in, it is drawn as a transition, in
  // slices, not in one long task that holds the page up. A script that failed to load goes to the
  // page's boundary.
  const Player = useLoadedComponent(loadPlayer, LoadedPlayer);
  return Player ? <Player {...props} /> : waiting;
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.mediaBackdrop },
});
