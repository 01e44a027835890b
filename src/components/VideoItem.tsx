import { memo, useRef, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { openDetail, type DetailItem } from '../navigation/openDetail';
import type { Opener } from '../platform/modalFocus';
import { images } from '../res/images';
import { colors } from '../res/theme';
import { relativeAge } from '../service/age';
import { KIND, kindInfo } from '../service/contentKinds';
import type { ContentItem } from '../service/contract';
import { fileUrl } from '../service/endpoints';
import { ONE_PX, scaleSize } from '../service/globals';
import { LinkTouchable } from './LinkTouchable';
import { NetworkImage } from './NetworkImage';
import { getTime } from './recommend/duration';
import { Byline, ReportIcon, TopMark, metaStyles } from './recommend/MetaLine';
import { detailMap } from './recommend/prepareItem';
import { scaledLineHeight } from './a11y';

export { addZeros, getTime } from './recommend/duration';

type Props = {
  item: ContentItem;
  showJubao?: boolean;
  /** `opener`: the report button, which the phone's reader goes back to. */
  jubaoHandler?: (item: ContentItem, opener: Opener) => void;
  showAuditStatus?: boolean;
  /** "recommend" in feeds; the video tab gives "video", which indents the line under the cover. */
  showWhere?: 'recommend' | 'video' | string;
  /** What a tap does instead of opening the detail page (the user's own rejected post). */
  onOpen?: (item: ContentItem) => void;
  /** A line under the cover's line (why the user's own post was refused). */
  footnote?: ReactNode;
};

function VideoItemView({
  item,
  showJubao = true,
  jubaoHandler,
  showAuditStatus = false,
  showWhere = 'recommend',
  onOpen,
  footnote,
}: Props) {
  const details = detailMap(item);
  const cover = details.videoCover ? fileUrl(details.videoCover) : '';
  const testID = `feed-item-${String(item.id)}`;
  const title = typeof item.newsInfoTitle === 'string' ? item.newsInfoTitle : '';
  const report = useRef<View>(null);
  return (
    <View style={styles.item}>
      <LinkTouchable
        testID={testID}
        // Its kind, its title and its length; the author and the age are read after it. The web
        // names it by what it shows.
        readFirst={kindInfo(KIND.video).label}
        accessibilityLabel={
          Platform.OS === 'web'
            ? undefined
            : [kindInfo(KIND.video).label, title, getTime(details.videoTime)]
                .filter(Boolean)
                .join('，')
        }
        activeOpacity={0.8}
        style={styles.cover}
        onPress={() => (onOpen ? onOpen(item) : openDetail(KIND.video, item as DetailItem))}
      >
        <NetworkImage source={{ uri: cover }} style={styles.coverImage} testID={`${testID}-pic`} />
        <Image
          source={images.common.video_top_mengceng}
          style={styles.shade}
          resizeMode="stretch"
        />
        <Text numberOfLines={2} style={styles.title} testID="item-title">
          {title}
        </Text>
        <Image source={images.common.video_play} style={styles.play} />
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID={`${testID}-duration`}>
            {getTime(details.videoTime)}
          </Text>
        </View>
      </LinkTouchable>
      <View style={[metaStyles.line, styles.line, showWhere === 'video' && styles.indent]}>
        <View style={styles.left}>
          <TopMark item={item} />
          <Byline item={item} showAuditStatus={showAuditStatus} />
        </View>
        <View style={styles.right}>
          <Text style={styles.grey}>{relativeAge(item.createTime)}</Text>
          {showJubao && jubaoHandler ? (
            <ReportIcon ref={report} onPress={() => jubaoHandler(item, report)} />
          ) : null}
        </View>
      </View>
      {footnote}
    </View>
  );
}

export const VideoItem = memo(VideoItemView);

const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.background,
    paddingTop: scaleSize(10),
    paddingHorizontal: scaleSize(9),
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  cover: {
    // As wide as the row: a list that insets its rows gets a narrower cover, never one past the edge.
    height: scaleSize(200),
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.mediaBackdrop,
  },
  coverImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, height: scaleSize(97), width: '100%' },
  title: {
    position: 'absolute',
    top: scaleSize(12),
    left: scaleSize(12),
    right: scaleSize(12),
    color: colors.inverseText,
    fontSize: 18,
    lineHeight: scaledLineHeight(18, 24),
  },
  // On the dark shade the warm orange reads better than the brand red.
  play: {
    position: 'absolute',
    top: scaleSize(83),
    left: '50%',
    marginLeft: -scaleSize(23),
    width: scaleSize(46),
    height: scaleSize(46),
  },
  badge: {
    position: 'absolute',
    right: scaleSize(8),
    bottom: scaleSize(8),
    minWidth: scaleSize(54),
    height: scaleSize(20),
    paddingHorizontal: scaleSize(6),
    borderRadius: scaleSize(10),
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 14, color: colors.badgeText, fontWeight: '300' },
  line: { minHeight: scaleSize(44) },
  indent: { paddingHorizontal: scaleSize(10) },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  grey: { fontSize: 12, color: colors.mutedText },
});
