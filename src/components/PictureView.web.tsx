import { startTransition, type CSSProperties } from 'react';
import type { ImageResizeMode } from 'react-native';

import type { PictureViewProps } from './PictureView.types';

const FIT: Record<ImageResizeMode, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'cover',
  none: 'none',
};

const FILL: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/**
 * The loaded picture of a network image, as the browser's own element. react-native-web's image
 * loads each picture once more in script, then renders it twice over, at default priority, as it
 * loads: on a page of pictures that was a long task after each few. The element starts its request
 * when it is put on the page, and what its load redraws is a transition. The box around it says
 * what the picture shows; the element itself is decoration.
 */
export function PictureView({ uri, resizeMode, onLoad, onError, testID }: PictureViewProps) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testID}
      style={{ ...FILL, objectFit: FIT[resizeMode] ?? 'cover' }}
      onLoad={() => startTransition(onLoad)}
      onError={() => startTransition(onError)}
    />
  );
}
