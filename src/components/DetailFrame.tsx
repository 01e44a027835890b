import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../res/theme';
import { scaleSize } from '../service/globals';
import { EmptyView } from './EmptyView';
import { KeyboardSpacer } from './KeyboardSpacer';
import { LoadingView } from './LoadingView';
import { LOAD_FAILED_TEXT } from './pagedList/ListFooters';
import { PageNavBar } from './PageNavBar';
import { SafeAreaFrame, useHomeIndicatorStrip } from './SafeAreaFrame';

export { LOAD_FAILED_TEXT };

/** The quiet mark over a favourite read from its kept copy. */
export const OFFLINE_COPY_TEXT = '离线查看';

/**
 * How the nav bar stands once the content is there: a bar above it; laid over it, clear, with a
 * white back arrow and no title (a gallery); or not at all (a video in full screen).
 */
export type DetailNav = 'bar' | 'overlay' | 'hidden';

type Props<T> = {
  title?: string;
  /** The loaded record; the content is drawn whenever there is one, also while it reloads. */
  data: T | null | undefined;
  /** The last load failed and no record is there: the retry view. A reload that starts clears it. */
  failed?: boolean;
  onRetry: () => void;
  failedText?: string;
  /** The server refused the item (gone, not published) and said why: the nav bar alone stays. */
  refused?: boolean;
  nav?: DetailNav;
  /**
   * The content draws the item's title as the page's heading (an article, a video): once it is
   * there, the bar's title is none.
   */
  contentHeading?: boolean;
  /** The record is a copy kept on the device, shown because no answer came. */
  offline?: boolean;
  /** A one-unit line under the bar. */
  separator?: boolean;
  /** At the right of the nav bar, once the content is there. */
  navRight?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children: (data: T) => ReactNode;
  /** The bar at the bottom (the comment bar); the keyboard's room follows it. */
  footer?: (data: T) => ReactNode;
};

/**
 * The frame of a detail page: nav bar, then loading, the retry view or the content, then the
 * bottom bar. Until the content is there the bar with its back button is always drawn, so a page
 * that never loads can still be left.
 */
export function DetailFrame<T>({
  title,
  data,
  failed = false,
  onRetry,
  failedText = LOAD_FAILED_TEXT,
  refused = false,
  nav = 'bar',
  contentHeading = false,
  offline = false,
  separator = false,
  navRight,
  style,
  children,
  footer,
}: Props<T>) {
  const strip = useHomeIndicatorStrip();
  const ready = data !== null && data !== undefined;

  if (!ready) {
    return (
      <SafeAreaFrame style={[styles.page, style]}>
        <PageNavBar title={title} />
        {refused ? null : failed ? (
          <EmptyView text={failedText} onRefresh={onRetry} />
        ) : (
          <LoadingView />
        )}
      </SafeAreaFrame>
    );
  }

  return (
    <SafeAreaFrame style={[styles.page, style]}>
      {nav === 'bar' ? (
        <PageNavBar title={title} rightView={navRight} contentHeading={contentHeading} />
      ) : null}
      {nav === 'bar' && separator ? <View testID="detail-separator" style={styles.line} /> : null}
      <View style={styles.body}>
        {children(data)}
        {nav === 'overlay' ? (
          <PageNavBar
            contentHeading={contentHeading}
            heading={title}
            style={styles.overlay}
            statusBarStyle="light-content"
            backIconStyle={styles.whiteBack}
          />
        ) : null}
        {offline && nav !== 'hidden' ? (
          <Text testID="detail-offline" style={styles.offline} pointerEvents="none">
            {OFFLINE_COPY_TEXT}
          </Text>
        ) : null}
      </View>
      {footer?.(data)}
      <KeyboardSpacer bottomInset={strip} />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  line: { height: scaleSize(1), backgroundColor: colors.divider },
  body: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  whiteBack: { tintColor: colors.inverseText },
  offline: {
    position: 'absolute',
    right: scaleSize(10),
    bottom: scaleSize(10),
    paddingHorizontal: scaleSize(8),
    paddingVertical: scaleSize(3),
    borderRadius: scaleSize(10),
    overflow: 'hidden',
    fontSize: 11,
    color: colors.inverseText,
    backgroundColor: colors.scrim,
  },
});
