import { memo, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { BUSY_SPOKEN } from './overlay/BusyView';
import { colors } from '../res/theme';
import { FILE_PREFIX } from '../service/endpoints';
import {
  CONTENT_WRAPPER_ID,
  FAILED_PICTURE,
  FAILED_SOURCE_ATTRIBUTE,
  UNMEASURED_HEIGHT,
  buildHtmlDocument,
  openContentLink,
  openContentPicture,
  parseContentMessage,
  useReportedHeight,
} from './htmlContent';
import type { HtmlContentViewProps } from './HtmlContentView.types';
import { useTextScale } from './hooks/useTextScale';

// Runs in the page after it loaded (the page's own policy lets no other script run). It reports the
// wrapper's height, rounded up, whenever it changes, and a tap on a picture with all pictures. A
// picture that fails shows our box instead of the broken mark, and keeps its address for the viewer.
export const MEASURE_SCRIPT = `(function () {
  var wrapper = document.getElementById('${CONTENT_WRAPPER_ID}');
  if (!wrapper || !window.ReactNativeWebView) return;
  function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
  var FAILED = ${JSON.stringify(FAILED_PICTURE)};
  var KEPT = '${FAILED_SOURCE_ATTRIBUTE}';
  function markFailed(img) {
    if (img.getAttribute(KEPT) !== null || img.src === FAILED) return;
    var own = img.currentSrc || img.src;
    if (!own) return;
    img.setAttribute(KEPT, own);
    img.setAttribute('src', FAILED);
  }
  function source(img) { return img.getAttribute(KEPT) || img.currentSrc || img.src; }
  Array.prototype.forEach.call(document.images, function (img) {
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) markFailed(img);
  });
  document.addEventListener('error', function (event) {
    if (event.target && event.target.tagName === 'IMG') markFailed(event.target);
  }, true);
  var last = -1;
  function measure() {
    var margin = parseFloat(getComputedStyle(document.body).marginBottom) || 0;
    var height = Math.ceil(wrapper.getBoundingClientRect().bottom + window.scrollY + margin);
    if (height !== last) { last = height; post({ type: 'height', height: height }); }
  }
  if (window.ResizeObserver) new ResizeObserver(measure).observe(wrapper);
  document.addEventListener('load', measure, true);
  window.addEventListener('resize', measure);
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!target || target.tagName !== 'IMG') return;
    var images = Array.prototype.slice.call(document.images);
    post({
      type: 'picture',
      urls: images.map(source),
      index: images.indexOf(target),
    });
  }, true);
  measure();
})();
true;`;

/**
 * Whether the web view may load a request: only the document itself. A link to the web opens the
 * web view page instead; every other address is dropped.
 */
export function allowContentLoad(request: ShouldStartLoadRequest, baseUrl: string): boolean {
  const { url } = request;
  const tapped = request.navigationType === 'click';
  if (!tapped && (url === baseUrl || url === 'about:blank')) return true;
  if (request.isTopFrame !== false) openContentLink(url);
  return false;
}

// A page that draws again with the same body (a detail read again, a like) leaves it as it is.
export const HtmlContentView = memo(function HtmlContentView({
  content = '',
  onSizeUpdated,
  style,
  testID,
}: HtmlContentViewProps) {
  const [height, report] = useReportedHeight(onSizeUpdated);
  const textScale = useTextScale();
  const source = useMemo(
    () => ({ html: buildHtmlDocument(content, FILE_PREFIX, textScale), baseUrl: FILE_PREFIX }),
    [content, textScale],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseContentMessage(event.nativeEvent.data);
    if (message?.type === 'height') report({ height: message.height });
    else if (message?.type === 'picture') openContentPicture(message.urls, message.index);
  };

  return (
    <View testID={testID} style={[styles.view, { height: height || UNMEASURED_HEIGHT }, style]}>
      <WebView
        testID={testID ? `${testID}-web` : undefined}
        source={source}
        originWhitelist={['*']}
        injectedJavaScript={MEASURE_SCRIPT}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={(request) => allowContentLoad(request, FILE_PREFIX)}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowsLinkPreview={false}
        scrollEnabled={false}
        bounces={false}
        overScrollMode="never"
        setBuiltInZoomControls={false}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        automaticallyAdjustContentInsets={false}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator
              accessibilityLabel={BUSY_SPOKEN}
              size="large"
              color={colors.mutedText}
            />
          </View>
        )}
        style={styles.web}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  view: { width: '100%', marginTop: 0 },
  web: { flex: 1, backgroundColor: 'transparent' },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
