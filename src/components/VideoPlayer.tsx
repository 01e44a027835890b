import { lazy, memo, startTransition, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../res/theme';
import { NetworkImage } from './NetworkImage';
import { usePosterStyle } from './video/posterStyle';
import { DEFAULT_RESIZE_MODE, type VideoPlayerProps } from './VideoPlayer.types';

export type { VideoPlayerProps };

// Loaded on first use: the player library stays out of the start-up script whichever pages use it.
const loadPlayer = () => import('./video/VideoPlayerView');
const PlayerView = lazy(loadPlayer);
let playerLoaded = false;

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
  const [ready, setReady] = useState(playerLoaded);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    const show = () => {
      if (live) startTransition(() => setReady(true));
    };
    loadPlayer().then(() => {
      playerLoaded = true;
      show();
    }, show);
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return waiting;
  return (
    <Suspense fallback={waiting}>
      <PlayerView {...props} />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.mediaBackdrop },
});
