import type { ImageResizeMode } from 'react-native';

export type PictureViewProps = {
  /** The address to load. */
  uri: string;
  resizeMode: ImageResizeMode;
  onLoad: () => void;
  onError: () => void;
  testID?: string;
};
