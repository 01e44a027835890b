import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameFocusStyle, useHasFocus } from './a11y';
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
  const [focused, focusHandlers] = useHasFocus();
  const frame = useRef<HTMLIFrameElement>(null);
  // The browser's Tab passes over a frame of another origin with nothing in it to focus, and the
  // keys could never scroll the page. The box is the tab stop and hands the focus to the frame;
  // Shift+Tab out of the frame stops on the box and goes on from there.
  const tabStop = {
    focusable: true,
    onFocus: (event: { target: unknown; currentTarget: unknown }) => {
      if (event.target !== event.currentTarget) return;
      const from = (event as { nativeEvent?: FocusEvent }).nativeEvent?.relatedTarget;
      if (from !== frame.current) frame.current?.focus();
    },
  } as object;
  const address = isWebAddress(url) ? url.trim() : null;
  return (
    <View style={[styles.fill, style]} testID={testID} {...(address ? tabStop : null)}>
      {address ? (
        <iframe
          ref={frame}
          data-testid="web-page-frame"
          title="网页内容"
          {...focusHandlers}
          src={address}
          sandbox={webPageSandbox(address, window.location.origin)}
          referrerPolicy="no-referrer"
          onLoad={() => {
            onProgress?.(1);
            onCanGoBackChange?.(false);
          }}
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            ...frameFocusStyle(focused),
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
