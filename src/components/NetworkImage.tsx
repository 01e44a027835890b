import { useState, useSyncExternalStore } from 'react';
import {
  Image,
  PixelRatio,
  StyleSheet,
  View,
  type ImageResizeMode,
  type LayoutChangeEvent,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '../res/images';
import { colors } from '../res/theme';
import { AppEvents } from '../service/events';
import { imageLoading } from '../service/globals';
import { isSizablePicture, pictureAddress } from '../service/pictureSize';
import { PictureView } from './PictureView';

type Source = { uri?: string | null } | string | null | undefined;

type Props = {
  source: Source;
  /** The box; the picture fills it and is clipped to it. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /** Shown over the box when the picture cannot be loaded. */
  defaultSource?: ImageSourcePropType;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
  /** What a content picture shows, for screen readers; without it the picture is decoration. */
  alt?: string;
};

type Status = 'pending' | 'success' | 'error';

function uriOf(source: Source): string {
  if (!source) return '';
  if (typeof source === 'string') return source;
  return typeof source.uri === 'string' ? source.uri : '';
}

const subscribe = (onChange: () => void) => AppEvents.on('LOAD_IMAGE', onChange);
const loadImageNow = () => imageLoading.LOAD_IMAGE;

/** Whether pictures may load now; follows the app-wide flag and its event. */
export function useLoadImage(): boolean {
  return useSyncExternalStore(subscribe, loadImageNow, loadImageNow);
}

/**
 * A picture from the network that loads only while `LOAD_IMAGE` allows it. Until then no request is
 * made at all (no image element exists), and a placeholder covers the box.
 *
 * A picture of our file area is asked for at the width it is drawn at times the screen's pixel
 * ratio, so it waits for its box's first layout; should the server not make it at that width,
 * the original is loaded instead.
 */
export function NetworkImage({
  source,
  style,
  resizeMode = 'cover',
  defaultSource,
  onLoad,
  onError,
  testID,
  alt,
}: Props) {
  const uri = uriOf(source);
  const allowed = useLoadImage();
  // Keyed by the source, so a new source starts pending again (a new width does not).
  const [result, setResult] = useState<{ uri: string; status: Status; original?: boolean }>({
    uri,
    status: 'pending',
  });
  // The widest the box has been drawn: a box that shrinks keeps the sharper picture it has.
  const [drawnWidth, setDrawnWidth] = useState(0);
  const current = result.uri === uri ? result : { uri, status: 'pending' as Status };
  const status: Status = !uri ? 'error' : current.status;
  // The user's own files on the device cost no data: they show whatever the setting says.
  const local = !!uri && !/^https?:/i.test(uri);
  const sized = isSizablePicture(uri) && !current.original;
  // A box of a set width needs no measuring: on the web each measure is a forced layout.
  const setWidth = StyleSheet.flatten(style)?.width;
  const fixed = typeof setWidth === 'number' && setWidth > 0;
  const boxWidth = fixed ? setWidth : drawnWidth;
  const address = sized ? pictureAddress(uri, boxWidth, PixelRatio.get()) : uri;
  const draw = !!uri && (!sized || boxWidth > 0) && (allowed || local || status !== 'pending');

  // Always listened to: a source that becomes one of the file area later needs the width too.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    setDrawnWidth((was) => Math.max(was, width));
  };

  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      onLayout={fixed ? undefined : onLayout}
      {...(alt ? { accessible: true, role: 'img' as const, 'aria-label': alt } : null)}
    >
      {draw ? (
        <PictureView
          testID={testID ? `${testID}-picture` : undefined}
          uri={address}
          resizeMode={resizeMode}
          onLoad={() => {
            setResult({ uri, status: 'success', original: current.original });
            onLoad?.();
          }}
          onError={() => {
            if (sized) {
              setResult({ uri, status: current.status, original: true });
              return;
            }
            setResult({ uri, status: 'error', original: current.original });
            onError?.();
          }}
        />
      ) : null}
      {status === 'pending' && !local ? (
        <Image
          source={images.common.perloadingimg}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-placeholder` : undefined}
        />
      ) : null}
      {status === 'error' ? (
        defaultSource ? (
          <Image
            source={defaultSource}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID={testID ? `${testID}-error` : undefined}
          />
        ) : (
          <View
            style={[StyleSheet.absoluteFill, styles.failed]}
            testID={testID ? `${testID}-error` : undefined}
          />
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.imagePlaceholder },
  failed: { backgroundColor: colors.imageFailed },
});
