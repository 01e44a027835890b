import dayjs from 'dayjs';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { PULL_THRESHOLD } from './useWebPull';

export const LOADING_TEXT = '加载中...';
export const NO_MORE_TEXT = '没有更多了';
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

export function lastRefreshText(at: number | null, now: number = Date.now()): string {
  if (at === null) return '';
  const time = dayjs(at);
  const day = time.isSame(dayjs(now), 'day') ? '今天' : time.format('MM-DD');
  return `最后更新：${day} ${time.format('HH:mm')}`;
}

/** The line above the rows: pull state and last refresh (web), or the time beside Android's spinner. */
export function RefreshLine({
  pull,
  refreshing,
  lastRefresh,
  onPress,
}: {
  pull: number;
  refreshing: boolean;
  lastRefresh: number | null;
  onPress?: () => void;
}) {
  const label = refreshing ? '正在刷新...' : pull >= PULL_THRESHOLD ? '释放立即刷新' : '下拉刷新';
  const time = lastRefreshText(lastRefresh);
  return (
    <TouchableOpacity
      testID="paged-list-refresh"
      accessibilityRole="button"
      activeOpacity={0.6}
      disabled={!onPress || refreshing}
      onPress={onPress}
      style={[styles.refreshLine, { paddingTop: scaleSize(6) + pull }]}
    >
      {refreshing ? (
        <ActivityIndicator
          aria-hidden
          size="small"
          color={colors.mutedText}
          style={styles.refreshSpin}
        />
      ) : null}
      <Text style={styles.refreshText}>{time ? `${label} · ${time}` : label}</Text>
    </TouchableOpacity>
  );
}

export function Footer({
  text,
  spinner,
  onPress,
  testID,
}: {
  text: string;
  spinner?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <>
      {spinner ? (
        <ActivityIndicator
          aria-hidden
          size="small"
          color={colors.mutedText}
          style={styles.footerSpin}
        />
      ) : null}
      <Text style={styles.footerText}>{text}</Text>
    </>
  );
  return onPress ? (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={styles.footer}
      onPress={onPress}
    >
      {body}
    </TouchableOpacity>
  ) : (
    <View testID={testID} style={styles.footer}>
      {body}
    </View>
  );
}

/** The end-of-list text, for callers that compose their own end view. */
export function EndText() {
  return (
    <View testID="paged-list-end" style={styles.footer}>
      <Text style={styles.endText}>{NO_MORE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  refreshLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: scaleSize(6),
  },
  refreshSpin: { marginRight: 6 },
  refreshText: { fontSize: 11, color: colors.mutedText },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleSize(16),
  },
  footerSpin: { marginRight: 8 },
  footerText: { fontSize: 14, color: colors.mutedText },
  endText: { fontSize: 15, color: colors.mutedText, textAlign: 'center' },
});
