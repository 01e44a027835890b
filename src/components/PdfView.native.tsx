import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import PdfRendererView from 'react-native-pdf-renderer';

import { download } from '../platform/download';
import { BUSY_SPOKEN } from './overlay/BusyView';
import { colors } from '../res/theme';
import type { PdfViewProps } from './PdfView.types';

const isLocal = (uri: string) => /^file:/i.test(uri) || uri.startsWith('/');

/**
 * The phone's own PDF renderer, which reads only local files: a web document is downloaded into
 * the cache first and removed when the view goes.
 */
export function PdfView({ source, onLoadComplete, onError, style, testID }: PdfViewProps) {
  const uri = source?.uri ?? '';
  const [downloaded, setDownloaded] = useState<string | null>(null);
  const file = isLocal(uri) ? uri : downloaded;
  const told = useRef({ onLoadComplete, onError });
  useEffect(() => {
    told.current = { onLoadComplete, onError };
  }, [onLoadComplete, onError]);

  useEffect(() => {
    let live = true;
    let cached: string | null = null;
    if (!uri) {
      told.current.onError?.(new Error('no document'));
      return undefined;
    }
    if (isLocal(uri)) return undefined;
    download
      .toCache(uri, `${Date.now()}.pdf`)
      .then((result) => {
        cached = result.uri;
        if (!live) return;
        if (result.status !== 200) told.current.onError?.(new Error(`HTTP ${result.status}`));
        else setDownloaded(result.uri);
      })
      .catch((error: unknown) => {
        if (live) told.current.onError?.(error);
      });
    return () => {
      live = false;
      if (cached) void download.remove(cached);
    };
  }, [uri]);

  if (!file) {
    return (
      <View style={[styles.fill, styles.centre, style]} testID={testID}>
        <ActivityIndicator accessibilityLabel={BUSY_SPOKEN} size="large" color={colors.mutedText} />
      </View>
    );
  }
  return (
    <PdfRendererView
      testID={testID}
      style={[styles.fill, style]}
      source={file}
      onPageChange={(_page, total) => told.current.onLoadComplete?.(total)}
      onError={() => told.current.onError?.(new Error('unreadable document'))}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.pageGrey },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
