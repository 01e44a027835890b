import { Suspense, lazy } from 'react';
import { View } from 'react-native';

import { colors } from '../res/theme';
import type { VideoPlayerProps } from './VideoPlayer.types';

export type { VideoPlayerProps };

// Loaded on first use: the player library stays out of the start-up script whichever pages use it.
const PlayerView = lazy(() => import('./video/VideoPlayerView'));

/** The inline video player: expo-video with the app's own overlay controls. */
export function VideoPlayer(props: VideoPlayerProps) {
  const box = [{ backgroundColor: colors.mediaBackdrop, height: props.inlineHeight }, props.style];
  return (
    <Suspense fallback={<View style={box} />}>
      <PlayerView {...props} />
    </Suspense>
  );
}
