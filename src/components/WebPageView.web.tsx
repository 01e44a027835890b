import { useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress, type WebPageViewProps } from './WebPageView.types';

/**
 * The frame's sandbox. Scripts, forms and pop-ups may run, each in the frame's own origin; a page
 * of the app's own origin gets an opaque one instead, so it can reach neither the app's storage nor
 * the app's window.
 */
export function webPageSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin: string | null = null;
  try {
    origin = new URL(url).origin;
  } catch {
    origin = null;
  }
  return origin && origin !== appOrigin ? `${base} allow-same-origin` : base;
}

/** A web page in a sandboxed frame. The browser tells nothing of its history: it cannot go back. */
export function WebPageView({
  url,
  onProgress,
  onCanGoBackChange,
  style,
  testID,
  ref,
}: WebPageViewProps) {
  useImperativeHandle(ref, () => ({ goBack: () => undefined }), []);
  const address = isWebAddress(url) ? url.trim() : null;
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {address ? (
        <iframe
          data-testid="web-page-frame"
          title="web"
          src={address}
          sandbox={webPageSandbox(address, window.location.origin)}
          referrerPolicy="no-referrer"
          onLoad={() => {
            onProgress?.(1);
            onCanGoBackChange?.(false);
          }}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
