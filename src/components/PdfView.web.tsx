import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { BUSY_SPOKEN } from './overlay/BusyView';
import { colors } from '../res/theme';
import type { PdfViewProps } from './PdfView.types';

// pdf.js and its worker load only when a document is opened. The worker runs on the page's own
// thread: documents here are short, and no worker file has to be served beside the app.
async function loadPdfJs() {
  const [pdfjs] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.mjs'),
  ]);
  return pdfjs;
}

/** Each page of the document drawn on its own canvas, the width of the view. */
export function PdfView({ source, onLoadComplete, onError, style, testID }: PdfViewProps) {
  const uri = source?.uri ?? '';
  const pagesBox = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(true);
  const told = useRef({ onLoadComplete, onError });
  useEffect(() => {
    told.current = { onLoadComplete, onError };
  }, [onLoadComplete, onError]);

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | null = null;
    const box = pagesBox.current;
    const draw = async () => {
      if (!uri || !box) throw new Error('no document');
      const pdfjs = await loadPdfJs();
      const task = pdfjs.getDocument({ url: uri, isEvalSupported: false });
      destroy = () => void task.destroy();
      const doc = await task.promise;
      const width = box.clientWidth || window.innerWidth;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && live; n += 1) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({
          scale: (width / page.getViewport({ scale: 1 }).width) * ratio,
        });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.dataset.page = String(n);
        box.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        if (n === 1 && live) setLoading(false);
      }
      if (live) told.current.onLoadComplete?.(doc.numPages);
    };
    draw().catch((error: unknown) => {
      if (!live) return;
      setLoading(false);
      told.current.onError?.(error);
    });
    return () => {
      live = false;
      destroy?.();
      box?.replaceChildren();
    };
  }, [uri]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {/* Its pages are pictures with nothing to focus: the scroller itself takes the keyboard. */}
      <ScrollView style={styles.fill} focusable role="region" aria-label="文档内容">
        <div ref={pagesBox} data-testid="pdf-pages" />
      </ScrollView>
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator
            accessibilityLabel={BUSY_SPOKEN}
            size="large"
            color={colors.mutedText}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.pageGrey },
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
