import { memo, useId, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TouchableOpacityProps } from 'react-native';

import { colors } from '../res/theme';
import type { ContentItem } from '../service/contract';
import { openDetail, type DetailItem } from '../navigation/openDetail';
import { recordKind } from '../service/contentKinds';
import { ONE_PX, scaleSize } from '../service/globals';
import { LinkTouchable } from './LinkTouchable';
import { NetworkImage } from './NetworkImage';
import { MetaLine, metaStyles } from './recommend/MetaLine';
import { highlightParts } from './recommend/highlight';
import { prepareItem } from './recommend/prepareItem';
import { rowKindLabel, rowLabel } from './recommend/rowLabel';
import { jubaoHandler } from './ReportSheet';
import { VideoItem } from './VideoItem';
import { scaledLineHeight } from './a11y';

export { getCompanyImgs, getImgUrl } from './recommend/prepareItem';

type Props = {
  item: ContentItem;
  index?: number;
  /** "dynamic", or "company" for an enterprise's news; handed on to the detail page. */
  type?: string;
  showJubao?: boolean;
  showAuditStatus?: boolean;
  /** What a tap does instead of opening the detail page (the user's own rejected post). */
  onOpen?: (item: ContentItem) => void;
  /** A line under the meta line, inside the row (why the user's own post was refused). */
  footnote?: ReactNode;
};

/** Opens the item's detail page with the very record the list holds. */
export function jumpDetail(item: ContentItem, type: string = 'dynamic') {
  const kind = recordKind(item);
  if (kind !== null) openDetail(kind, item as DetailItem, type);
}

/** The item's title; in search results the words found stand out (`marks`, the server's ranges). */
function Title({ text, bold = true, marks }: { text: unknown; bold?: boolean; marks?: unknown }) {
  const title = typeof text === 'string' ? text : '';
  return (
    <Text numberOfLines={2} style={[styles.title, !bold && styles.regular]} testID="item-title">
      {marks === undefined
        ? title
        : highlightParts(title, marks).map((part, i) =>
            part.marked ? (
              <Text key={i} style={styles.match} testID="item-title-match">
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
    </Text>
  );
}

function PictureRow({
  pictures,
  testID,
  below,
}: {
  pictures: string[];
  testID: string;
  below?: boolean;
}) {
  return (
    <View style={[styles.pictureRow, below && styles.belowTitle]}>
      {pictures.slice(0, 3).map((uri, i) => (
        <NetworkImage
          key={`${i}:${uri}`}
          source={{ uri }}
          style={styles.square}
          testID={`${testID}-pic`}
        />
      ))}
    </View>
  );
}

/** One content item drawn in the layout of its kind. */
function RecommendItemView({
  item,
  type = 'dynamic',
  showJubao = true,
  showAuditStatus = false,
  onOpen,
  footnote,
}: Props) {
  const { pictures, layout } = prepareItem(item, type);
  const testID = `feed-item-${String(item.id)}`;
  // A row opens its item. On the phone a reader cannot reach the report button inside the row,
  // so the row offers it as an action of its own, and the reader goes back to the row.
  const row = useRef<View>(null);
  const onJubao = () => jubaoHandler(item, row);
  const reportId = useId();
  // On the web the row is named by what it shows, its kind first, the report button read after
  // it; the phone reads it as one element with the report as its action.
  const rowA11y: Pick<
    TouchableOpacityProps,
    'accessibilityLabel' | 'accessibilityActions' | 'onAccessibilityAction'
  > & { readFirst: string; apart?: string[] } = {
    readFirst: rowKindLabel(item),
    apart: showJubao ? [reportId] : undefined,
    accessibilityLabel: Platform.OS === 'web' ? undefined : rowLabel(item, { showAuditStatus }),
    ...(showJubao
      ? {
          accessibilityActions: [{ name: 'report', label: '举报' }],
          onAccessibilityAction: (event) => {
            if (event.nativeEvent.actionName === 'report') onJubao();
          },
        }
      : null),
  };
  const meta = (
    <MetaLine
      item={item}
      showAuditStatus={showAuditStatus}
      showJubao={showJubao}
      onJubao={onJubao}
      reportId={reportId}
    />
  );

  switch (layout) {
    case 'video':
      return (
        <VideoItem
          item={item}
          showJubao={showJubao}
          jubaoHandler={jubaoHandler}
          showAuditStatus={showAuditStatus}
          onOpen={onOpen}
          footnote={footnote}
        />
      );
    case 'question':
      return (
        <LinkTouchable
          ref={row}
          testID={testID}
          {...rowA11y}
          activeOpacity={0.7}
          style={styles.block}
          onPress={() => (onOpen ? onOpen(item) : jumpDetail(item, type))}
        >
          <Title text={item.newsInfoTitle} bold={false} marks={item.matchRanges} />
          {pictures.length > 0 ? <PictureRow pictures={pictures} testID={testID} below /> : null}
          <View style={styles.metaGap}>
            <MetaLine
              item={item}
              showAuditStatus={showAuditStatus}
              showJubao={showJubao}
              onJubao={onJubao}
              reportId={reportId}
              extra={
                <>
                  <View style={metaStyles.divider} />
                  <Text style={styles.answers}>{`已有${Number(item.answerNum) || 0}人回答`}</Text>
                </>
              }
            />
          </View>
          {footnote}
        </LinkTouchable>
      );
    case 'row':
      return (
        <LinkTouchable
          ref={row}
          testID={testID}
          {...rowA11y}
          activeOpacity={0.7}
          style={styles.block}
          onPress={() => (onOpen ? onOpen(item) : jumpDetail(item, type))}
        >
          <PictureRow pictures={pictures} testID={testID} />
          <View style={styles.rowTitle}>
            <Title text={item.newsInfoTitle} marks={item.matchRanges} />
          </View>
          <View style={styles.metaGap}>{meta}</View>
          {footnote}
        </LinkTouchable>
      );
    case 'single':
      return (
        <LinkTouchable
          ref={row}
          testID={testID}
          {...rowA11y}
          activeOpacity={0.7}
          style={styles.single}
          onPress={() => (onOpen ? onOpen(item) : jumpDetail(item, type))}
        >
          {pictures.length > 0 ? (
            <NetworkImage
              source={{ uri: pictures[0] }}
              style={styles.thumb}
              testID={`${testID}-pic`}
            />
          ) : null}
          <View style={[styles.singleBody, pictures.length > 0 && styles.besidePicture]}>
            <Title text={item.newsInfoTitle} marks={item.matchRanges} />
            <View style={pictures.length === 0 && styles.metaGap}>{meta}</View>
            {footnote}
          </View>
        </LinkTouchable>
      );
    default:
      return null;
  }
}

export const RecommendItem = memo(RecommendItemView);

const styles = StyleSheet.create({
  single: {
    flexDirection: 'row',
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(12),
    backgroundColor: colors.background,
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  thumb: {
    width: scaleSize(130),
    height: scaleSize(80),
    borderRadius: 4,
    marginRight: scaleSize(12),
  },
  singleBody: { flex: 1, justifyContent: 'space-between' },
  besidePicture: { minHeight: scaleSize(80) },
  block: {
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(12),
    backgroundColor: colors.background,
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.heading,
    lineHeight: scaledLineHeight(16, 22),
  },
  regular: { fontWeight: 'normal' },
  match: { color: colors.searchMatch },
  rowTitle: { marginTop: scaleSize(8) },
  pictureRow: { flexDirection: 'row', columnGap: scaleSize(4.5) },
  belowTitle: { marginTop: scaleSize(8) },
  // 112 square, or a third of a narrower row (one inset by its list), so three always fit.
  square: { flex: 1, maxWidth: scaleSize(112), aspectRatio: 1, borderRadius: 4 },
  metaGap: { marginTop: scaleSize(8) },
  answers: { fontSize: 12, color: colors.mutedText },
});
