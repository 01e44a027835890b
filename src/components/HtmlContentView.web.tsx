import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { frameFocusStyle, useHasFocus } from './a11y';
import { BUSY_SPOKEN } from './overlay/BusyView';
import { colors } from '../res/theme';
import { FILE_PREFIX } from '../service/endpoints';
import {
  CONTENT_WRAPPER_ID,
  UNMEASURED_HEIGHT,
  buildHtmlDocument,
  markFailedPicture,
  pictureSource,
  withAbsoluteSources,
  openContentLink,
  openContentPicture,
  useReportedHeight,
} from './htmlContent';
import type { HtmlContentViewProps } from './HtmlContentView.types';
import { useTextScale } from './hooks/useTextScale';

/**
 * The content's height in the frame: the wrapper's bottom plus the body's bottom margin, rounded up.
 * Not the document's scroll height, which never falls below the frame's own height and so could
 * never shrink. An empty wrapper counts as nothing measured.
 */
export function contentHeight(doc: Document): number {
  const wrapper = doc.getElementById(CONTENT_WRAPPER_ID);
  if (!wrapper || !doc.body) return 0;
  const box = wrapper.getBoundingClientRect();
  if (box.height === 0) return 0;
  const margin = parseFloat(window.getComputedStyle(doc.body).marginBottom) || 0;
  const scrolled = doc.scrollingElement?.scrollTop ?? 0;
  return Math.ceil(box.bottom + scrolled + margin);
}

type Closest = { closest?: (selector: string) => Element | null };

/**
 * Watches the frame's document from outside (no script runs inside it): its height, taps on
 * pictures, and links, which never navigate the frame.
 */
function watchContent(doc: Document, onHeight: (height: number) => void): () => void {
  const measure = () => onHeight(contentHeight(doc));
  const onClick = (event: MouseEvent) => {
    const target = event.target as Closest | null;
    if (!target || typeof target.closest !== 'function') return;
    const link = target.closest('a, area');
    if (link) {
      event.preventDefault();
      openContentLink(link.getAttribute('href'));
      return;
    }
    const picture = target.closest('img');
    if (!picture) return;
    const pictures = Array.from(doc.images);
    openContentPicture(pictures.map(pictureSource), pictures.indexOf(picture as HTMLImageElement));
  };
  const stop = (event: Event) => event.preventDefault();
  // A picture that fails shows our box, not the browser's broken mark; so does one that failed
  // before the frame was watched.
  const onError = (event: Event) => {
    const target = event.target as { tagName?: string } | null;
    if (target?.tagName === 'IMG') markFailedPicture(target as HTMLImageElement);
  };
  for (const img of Array.from(doc.images)) {
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) markFailedPicture(img);
  }
  const wrapper = doc.getElementById(CONTENT_WRAPPER_ID);
  const observer = new ResizeObserver(measure);
  if (wrapper) observer.observe(wrapper);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', stop, true);
  doc.addEventListener('load', measure, true);
  doc.addEventListener('error', onError, true);
  measure();
  return () => {
    observer.disconnect();
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', stop, true);
    doc.removeEventListener('load', measure, true);
    doc.removeEventListener('error', onError, true);
  };
}

// A page that draws again with the same body (a detail read again, a like) leaves it as it is.
export const HtmlContentView = memo(function HtmlContentView({
  content = '',
  onSizeUpdated,
  style,
  testID,
}: HtmlContentViewProps) {
  const [height, report] = useReportedHeight(onSizeUpdated);
  const [loaded, setLoaded] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame shares the app's page policy, which allows no <base>: addresses are made whole first.
  const textScale = useTextScale();
  const srcDoc = useMemo(
    () => buildHtmlDocument(withAbsoluteSources(content, FILE_PREFIX), null, textScale),
    [content, textScale],
  );
  const unwatch = useRef<(() => void) | null>(null);

  // Each document the frame loads (a new content is a new one) is watched until the next.
  const onLoad = () => {
    unwatch.current?.();
    unwatch.current = null;
    setLoaded(true);
    const doc = frame.current?.contentDocument;
    if (doc) unwatch.current = watchContent(doc, (next) => report({ height: next }));
  };
  useEffect(() => () => unwatch.current?.(), []);

  const shown = height || UNMEASURED_HEIGHT;
  const [focused, focusHandlers] = useHasFocus();
  return (
    <View testID={testID} style={[styles.view, { height: shown }, style]}>
      <iframe
        ref={frame}
        data-testid={testID ? `${testID}-frame` : 'html-content-frame'}
        title="正文"
        {...focusHandlers}
        srcDoc={srcDoc}
        onLoad={onLoad}
        // Same origin so that this page can measure and watch it; no scripts, forms or pop-ups.
        sandbox="allow-same-origin"
        scrolling="no"
        style={{
          border: 0,
          width: '100%',
          height: shown,
          display: 'block',
          overflow: 'hidden',
          ...frameFocusStyle(focused),
        }}
      />
      {loaded ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator
            accessibilityLabel={BUSY_SPOKEN}
            size="large"
            color={colors.mutedText}
          />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  view: { width: '100%', marginTop: 0 },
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
