import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CommentBar, type CommentBarChange } from '../../../components/comments/CommentBar';
import { COMMENT_PLACEHOLDER } from '../../../components/comments/CommentInput';
import {
  CommentList,
  type AddReply,
  type CommentListHandle,
} from '../../../components/comments/CommentList';
import type { CommentRecord } from '../../../components/comments/commentRecord';
import { headingProps, useOutOfSight } from '../../../components/a11y';
import { DetailFrame } from '../../../components/DetailFrame';
import { useDetailRecord, type DetailRecord } from '../../../components/hooks/useDetailRecord';
import { HtmlContentView } from '../../../components/HtmlContentView';
import { useKeyboard } from '../../../components/useKeyboard';
import { VideoPlayer } from '../../../components/VideoPlayer';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { relativeAge } from '../../../service/age';
import { fileUrl } from '../../../service/endpoints';
import { scaleSize } from '../../../service/globals';
import { COMPANY_TYPE } from '../../../components/detail/detailLoad';
import { authorOf, bodyParams, takesComments } from '../../../components/detail/newsDetail';

const PLAYER_HEIGHT = 220;

type Reply = { comment: CommentRecord; addReply: AddReply };

/** One video: the player, "简介" and "评论" under it, and the comment bar. */
export default function VideoDetailPage({ route }: PageProps<'VideoDetailPage'>) {
  const { item, type } = route.params;
  return <VideoDetail key={String(item.id)} id={item.id} company={type === COMPANY_TYPE} />;
}

function VideoDetail({ id, company }: { id: DetailRecord['id']; company: boolean }) {
  const { detail, refused, failed, offline, reload, patch } = useDetailRecord({
    key: 'GET_NEWS_DETAIL',
    id,
  });
  const [fullScreen, setFullScreen] = useState(false);
  const [keyboardShow, setKeyboardShow] = useState(false);
  const [replying, setReplying] = useState<Reply | null>(null);
  const comments = useRef<CommentListHandle>(null);
  // Read when a publish comes back: the reply under way at that moment.
  const replyingRef = useRef(replying);
  useLayoutEffect(() => {
    replyingRef.current = replying;
  });

  // Hiding the keyboard ends a reply under way: the next publish is a comment again.
  useKeyboard((shown) => {
    setKeyboardShow(shown);
    if (!shown) setReplying(null);
  });

  const addComment = useCallback((record: CommentRecord) => {
    const answering = replyingRef.current;
    if (answering) answering.addReply(record);
    else comments.current?.addComment(record);
  }, []);
  const onDetailChange = useCallback((change: CommentBarChange) => patch(change), [patch]);

  return (
    <DetailFrame
      title="Orvanta"
      contentHeading
      data={detail}
      failed={failed}
      offline={offline}
      refused={refused}
      onRetry={reload}
      nav={fullScreen ? 'hidden' : 'bar'}
      style={fullScreen ? styles.fullScreenPage : undefined}
      footer={(record) =>
        !fullScreen && !company && takesComments(record) ? (
          <CommentBar
            detailData={record}
            onDetailChange={onDetailChange}
            getDetailData={reload}
            isKeyboardShow={keyboardShow}
            setKeyboardShow={setKeyboardShow}
            lastRouteName={RouteHelper.topRouteName()}
            curPageRouteName="VideoDetailPage"
            commentPlaceholder={replying ? `@ ${replying.comment.userName}` : COMMENT_PLACEHOLDER}
            toComment={replying?.comment ?? null}
            addComment={addComment}
          />
        ) : null
      }
    >
      {(record) => (
        <VideoBody
          record={record}
          fullScreen={fullScreen}
          onFullScreen={setFullScreen}
          commentsRef={comments}
          onReply={(comment, addReply) => {
            setReplying({ comment, addReply });
            setKeyboardShow(true);
          }}
        />
      )}
    </DetailFrame>
  );
}

type BodyProps = {
  record: DetailRecord;
  fullScreen: boolean;
  onFullScreen: (on: boolean) => void;
  commentsRef: React.RefObject<CommentListHandle | null>;
  onReply: (comment: CommentRecord, addReply: AddReply) => void;
};

const TABS = ['简介', '评论'] as const;

function VideoBody({ record, fullScreen, onFullScreen, commentsRef, onReply }: BodyProps) {
  const params = bodyParams(record);
  const title = typeof record.newsInfoTitle === 'string' ? record.newsInfoTitle : '';
  const withComments = takesComments(record);
  const [tab, setTab] = useState(0);
  const active = withComments ? tab : 0;
  const tabsBox = useRef<View>(null);
  const tabsOutOfSight = useOutOfSight(tabsBox, fullScreen);

  return (
    <View style={styles.body}>
      <VideoPlayer
        url={params.videoUrl ? fileUrl(params.videoUrl) : undefined}
        poster={params.videoCover ? fileUrl(params.videoCover) : undefined}
        resizeMode="contain"
        rotateToFullScreen
        windowWide
        inlineHeight={PLAYER_HEIGHT}
        title={fullScreen ? title : undefined}
        logo={fullScreen ? images.common.video_back : undefined}
        onFullScreen={onFullScreen}
        style={fullScreen ? styles.fullScreenPlayer : undefined}
      />
      {/* Collapsed, not removed, in full screen: the comment list keeps its pages and place. */}
      <View
        ref={tabsBox}
        {...tabsOutOfSight}
        style={fullScreen ? styles.collapsed : styles.tabs}
        testID="video-detail-tabs"
      >
        <View style={styles.tabBar} accessibilityRole="tablist">
          {(withComments ? TABS : TABS.slice(0, 1)).map((label, index) => (
            <TouchableOpacity
              key={label}
              testID={`video-tab-${index}`}
              accessibilityRole="tab"
              aria-selected={active === index}
              accessibilityState={{ selected: active === index }}
              style={styles.tab}
              onPress={() => setTab(index)}
            >
              <Text style={[styles.tabText, active === index && styles.tabTextActive]}>
                {label}
              </Text>
              {active === index ? <View style={styles.indicator} /> : null}
            </TouchableOpacity>
          ))}
        </View>
        <View style={styles.line} />
        <ScrollView
          style={[styles.pane, active !== 0 && styles.hidden]}
          testID="video-detail-intro"
        >
          <Text {...headingProps(1)} style={styles.title} testID="video-detail-title">
            {title}
          </Text>
          <View style={styles.meta}>
            <Text style={styles.author} numberOfLines={1} testID="video-detail-author">
              {authorOf(record)}
            </Text>
            <Text style={styles.age}>{relativeAge(record.createTime)}</Text>
          </View>
          <HtmlContentView content={params.newsInfo ?? ''} testID="video-detail-body" />
        </ScrollView>
        {withComments ? (
          <View style={[styles.pane, active !== 1 && styles.hidden]}>
            <CommentList ref={commentsRef} item={record} replayHandler={onReply} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fullScreenPage: { backgroundColor: colors.mediaBackdrop },
  body: { flex: 1 },
  fullScreenPlayer: { flex: 1 },
  tabs: { flex: 1 },
  collapsed: { height: 0, overflow: 'hidden' },
  tabBar: { height: scaleSize(35), flexDirection: 'row', backgroundColor: colors.background },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: colors.secondaryText },
  tabTextActive: { color: PRIMARY_COLOR },
  indicator: {
    position: 'absolute',
    bottom: 0,
    width: scaleSize(40),
    height: 2,
    backgroundColor: PRIMARY_COLOR,
  },
  line: { height: scaleSize(1), backgroundColor: colors.divider },
  pane: { flex: 1, backgroundColor: colors.background },
  hidden: { display: 'none' },
  title: {
    paddingHorizontal: scaleSize(15),
    paddingTop: scaleSize(12),
    fontSize: 20,
    fontWeight: '600',
    color: colors.heading,
  },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(10),
  },
  author: { flex: 1, marginRight: scaleSize(10), fontSize: 13, color: colors.secondaryText },
  age: { fontSize: 12, color: colors.mutedText },
});
