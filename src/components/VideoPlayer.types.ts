import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** How the video and its poster fit the player's box, unless told. */
export const DEFAULT_RESIZE_MODE = 'contain';

/** Height of the control bar along the player's bottom, in design units: what lies over the player keeps above it. */
export const CONTROLS_BAR_UNITS = 40;

export type VideoPlayerProps = {
  /** The video's address (the file prefix and a stored path, or a local address). */
  url?: string;
  /** Picture shown until playback starts. */
  poster?: string;
  style?: StyleProp<ViewStyle>;
  /** Height while not in full screen. */
  inlineHeight?: number;
  /**
   * As wide as the window, inline too: its poster is then asked for in the first drawing,
   * without waiting for the box to be measured.
   */
  windowWide?: boolean;
  /** Entering full screen turns the screen sideways, leaving turns it back. */
  rotateToFullScreen?: boolean;
  resizeMode?: 'contain' | 'cover';
  /** Image at the left of the top bar. */
  logo?: ImageSourcePropType;
  /** Text of the top bar, one line. */
  title?: string;
  /** Told true on entering full screen and false on leaving. */
  onFullScreen?: (fullScreen: boolean) => void;
  autoPlay?: boolean;
  /** No full-screen toggle. */
  inlineOnly?: boolean;
  /** Only full screen: starts there, and leaving it is not offered. */
  fullScreenOnly?: boolean;
  testID?: string;
};
