import { useState, useSyncExternalStore } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '../res/images';
import { colors } from '../res/theme';
import { AppEvents } from '../service/events';
import { imageLoading } from '../service/globals';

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
 */
export function NetworkImage({
  source,
  style,
  resizeMode = 'cover',
  defaultSource,
  onLoad,
  onError,
  testID,
}: Props) {
  const uri = uriOf(source);
  const allowed = useLoadImage();
  // Keyed by address, so a new source starts pending again.
  const [result, setResult] = useState<{ uri: string; status: Status }>({
    uri,
    status: 'pending',
  });
  const status: Status = !uri ? 'error' : result.uri === uri ? result.status : 'pending';
  // The user's own files on the device cost no data: they show whatever the setting says.
  const local = !!uri && !/^https?:/i.test(uri);
  const draw = !!uri && (allowed || local || status !== 'pending');

  return (
    <View style={[styles.box, style]} testID={testID}>
      {draw ? (
        <Image
          testID={testID ? `${testID}-picture` : undefined}
          source={{ uri }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          onLoad={() => {
            setResult({ uri, status: 'success' });
            onLoad?.();
          }}
          onError={() => {
            setResult({ uri, status: 'error' });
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
