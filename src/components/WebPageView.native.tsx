import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '../res/theme';
import { isWebAddress, type WebPageViewProps } from './WebPageView.types';

/**
 * A web page in the phone's web view: http(s) only, inside the page and out of it, and no message
 * bridge to the app. A load error shows its name in place of the page.
 */
export function WebPageView({
  url,
  onProgress,
  onCanGoBackChange,
  style,
  testID,
  ref,
}: WebPageViewProps) {
  const web = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ goBack: () => web.current?.goBack() }), []);
  if (!isWebAddress(url)) return <View style={[styles.fill, style]} testID={testID} />;
  return (
    <WebView
      ref={web}
      testID={testID}
      style={[styles.fill, style]}
      source={{ uri: url.trim() }}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress)}
      onNavigationStateChange={(state) => onCanGoBackChange?.(state.canGoBack)}
      renderError={(name) => (
        <View style={styles.error}>
          <Text testID="web-page-error" style={styles.errorText}>
            {name}
          </Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  errorText: { fontSize: 14, color: colors.bodyText },
});
