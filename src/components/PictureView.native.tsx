import { Image, StyleSheet } from 'react-native';

import type { PictureViewProps } from './PictureView.types';

/** The loaded picture of a network image, filling its box. */
export function PictureView({ uri, resizeMode, onLoad, onError, testID }: PictureViewProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode={resizeMode}
      style={StyleSheet.absoluteFill}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
