import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../res/theme';
import { NetworkImage } from './NetworkImage';
import { usePosterStyle } from './video/posterStyle';
import { DEFAULT_RESIZE_MODE, type VideoPlayerProps } from './VideoPlayer.types';

export type { VideoPlayerProps };

// Loaded on first use: the player library stays out of the start-up script whichever pages use it.
// Once its script is in, the player is drawn as itself: through the lazy one it would suspend
// first, and React holds back what replaces a fallback until 0.3 s after the fallback showed.
let LoadedPlayer: ComponentType<VideoPlayerProps> | null = null;
const loadPlayer = () =>
  import('./video/VideoPlayerView').then((module) => {
    LoadedPlayer = module.default;
    return module;
  });
const PlayerView = lazy(loadPlayer);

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
  // slices, not in one long task that holds the page up. A script that failed to load is left to
  // the lazy component, which hands its error to the page's boundary.
  const [ready, setReady] = useState(LoadedPlayer !== null);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    const show = () => {
      if (live) startTransition(() => setReady(true));
    };
    loadPlayer().then(show, show);
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return waiting;
  if (LoadedPlayer) return <LoadedPlayer {...props} />;
  return (
    <Suspense fallback={waiting}>
      <PlayerView {...props} />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.mediaBackdrop },
});
