import { StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '../../res/theme';

/**
 * The poster fills the player. The player's stand-in and the player itself both take it from here,
 * so they ask for the same picture at the same width and the player finds it in the cache.
 */
export function usePosterStyle(windowWide: boolean | undefined) {
  const { width } = useWindowDimensions();
  return [StyleSheet.absoluteFill, styles.poster, windowWide ? { width } : null];
}

const styles = StyleSheet.create({
  poster: { backgroundColor: colors.mediaBackdrop },
});
