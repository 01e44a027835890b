import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { images } from '../../res/images';
import { PRIMARY_COLOR, colors } from '../../res/theme';
import { relativeAge } from '../../service/age';
import type { ContentItem } from '../../service/contract';
import { ONE_PX, sameCode, scaleSize } from '../../service/globals';
import { scaledLineHeight } from '../a11y';

type Props = {
  item: ContentItem;
  showAuditStatus?: boolean;
  showJubao?: boolean;
  onJubao?: () => void;
  /** Drawn at the end of the left side (the question layout's answer count). */
  extra?: ReactNode;
  /** The report button's `nativeID`, for the row to keep it out of its name. */
  reportId?: string;
};

export function TopMark({ item }: { item: ContentItem }) {
  if (!sameCode(item.isTop, 2)) return null;
  return (
    <View style={styles.topMark} testID="item-top">
      <Text style={styles.topText}>置顶</Text>
    </View>
  );
}

/** The audit tag or the author's name. */
export function Byline({
  item,
  showAuditStatus,
}: {
  item: ContentItem;
  showAuditStatus?: boolean;
}) {
  if (showAuditStatus) {
    const color =
      typeof item.auditStatusColor === 'string' && item.auditStatusColor
        ? item.auditStatusColor
        : colors.mutedText;
    return (
      <View style={[styles.auditTag, { borderColor: color }]} testID="item-audit">
        <Text style={[styles.auditText, { color }]}>{String(item.newsInfoStatusText ?? '')}</Text>
      </View>
    );
  }
  return (
    <Text style={styles.grey} numberOfLines={1} testID="item-author">
      {typeof item.userName === 'string' ? item.userName : ''}
    </Text>
  );
}

export function ReportIcon({
  ref,
  onPress,
  nativeID,
}: {
  ref?: Ref<View>;
  onPress: () => void;
  nativeID?: string;
}) {
  return (
    <TouchableOpacity
      ref={ref}
      id={nativeID}
      testID="item-report"
      accessibilityRole="button"
      accessibilityLabel="举报"
      hitSlop={{ top: 12, bottom: 12, left: 12, right: 12 }}
      onPress={onPress}
      style={styles.report}
    >
      <Image source={images.common.jubao} style={styles.reportIcon} />
    </TouchableOpacity>
  );
}

export function MetaLine({ item, showAuditStatus, showJubao, onJubao, extra, reportId }: Props) {
  return (
    <View style={styles.line}>
      <View style={styles.left}>
        <TopMark item={item} />
        <Byline item={item} showAuditStatus={showAuditStatus} />
        {extra}
      </View>
      <View style={styles.right}>
        <Text style={styles.grey}>{relativeAge(item.createTime)}</Text>
        {showJubao && onJubao ? <ReportIcon onPress={onJubao} nativeID={reportId} /> : null}
      </View>
    </View>
  );
}

/** The meta line of a row: who, then when, wrapping when the text is large. */
const metaLine = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
  // Held in the middle of a line taller than the text (the video row's).
  alignContent: 'center',
  justifyContent: 'space-between',
  columnGap: scaleSize(8),
} as const;

export const metaStyles = StyleSheet.create({
  line: metaLine,
  divider: {
    width: ONE_PX * 2,
    height: scaleSize(10),
    backgroundColor: colors.metaDivider,
    marginHorizontal: scaleSize(6),
  },
});

const styles = StyleSheet.create({
  // With large text the age and the report button go to a line of their own rather than cut
  // the author's name down to a character; at the usual size it is all one line.
  line: metaLine,
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  grey: { fontSize: 12, color: colors.mutedText, flexShrink: 1 },
  topMark: {
    borderWidth: ONE_PX * 2,
    borderColor: PRIMARY_COLOR,
    borderRadius: 3,
    paddingHorizontal: 3,
    marginRight: scaleSize(6),
  },
  topText: { fontSize: 10, color: PRIMARY_COLOR, lineHeight: scaledLineHeight(10, 14) },
  auditTag: { borderWidth: ONE_PX * 2, borderRadius: 3, paddingHorizontal: 4 },
  auditText: { fontSize: 10, lineHeight: scaledLineHeight(10, 14) },
  // A target of 28 points for a finger (the web has no hit slop), laid out as if it were the icon.
  report: {
    marginLeft: scaleSize(4),
    marginVertical: -6,
    minWidth: 28,
    minHeight: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportIcon: { width: scaleSize(14), height: scaleSize(14), tintColor: colors.dimIcon },
});
