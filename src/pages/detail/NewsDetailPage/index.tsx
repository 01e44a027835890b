import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CommentBar, type CommentBarChange } from '../../../components/comments/CommentBar';
import { DetailFrame } from '../../../components/DetailFrame';
import { useDetailRecord, type DetailRecord } from '../../../components/hooks/useDetailRecord';
import { useServerData } from '../../../components/hooks/useServerData';
import { HtmlContentView } from '../../../components/HtmlContentView';
import { AdvertView } from '../../../components/RecommendList';
import { useKeyboard } from '../../../components/useKeyboard';
import { VideoPlayer } from '../../../components/VideoPlayer';
import { detailTarget } from '../../../navigation/openDetail';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { relativeAge } from '../../../service/age';
import { KIND, recordKind } from '../../../service/contentKinds';
import { firstAdvert } from '../../../service/adverts';
import type { Advert } from '../../../service/contract';
import { fileUrl } from '../../../service/endpoints';
import { scaleSize } from '../../../service/globals';
import { COMPANY_TYPE, DETAIL_AD, newsDetailLoad } from '../../../components/detail/detailLoad';
import {
  authorOf,
  bodyParams,
  companyAsArticle,
  readCountText,
  takesComments,
} from '../../../components/detail/newsDetail';
import { headingProps, scaledLineHeight } from '../../../components/a11y';
import { TextSizeButton } from '../../../components/TextSizeButton';

/** Another kind than an article: its own page shows it. */
function otherKind(record: DetailRecord | null, company: boolean) {
  if (!record || company) return null;
  const kind = recordKind(record);
  return kind !== null && kind !== KIND.article ? kind : null;
}

/** An article, or an enterprise's news item (`type` "company"), with its comment bar. */
export default function NewsDetailPage({ route }: PageProps<'NewsDetailPage'>) {
  const { item, type } = route.params;
  // Reached again with another item (the navigate rule merges params): a fresh page for it.
  return <NewsDetail key={String(item.id)} item={item} type={type} />;
}

function NewsDetail({ item, type }: PageProps<'NewsDetailPage'>['route']['params']) {
  const company = type === COMPANY_TYPE;
  const { key, countFirst: kindKnown } = newsDetailLoad(item, type);
  const { detail, refused, failed, offline, reload, countRead, patch } = useDetailRecord({
    key,
    id: item.id,
    shape: company ? companyAsArticle : undefined,
    countFirst: kindKnown,
  });
  const advert = useServerData('GET_AD', DETAIL_AD, { select: firstAdvert }).data;
  const [keyboardShow, setKeyboardShow] = useState(false);
  useKeyboard(setKeyboardShow);
  const [fullScreen, setFullScreen] = useState(false);

  const redirect = otherKind(detail, company);
  const counted = useRef(kindKnown);
  useEffect(() => {
    if (!detail) return;
    if (redirect !== null) {
      const target = detailTarget(redirect, { id: detail.id, contentType: redirect }, type);
      RouteHelper.replace(target.route, target.params);
    } else if (!counted.current) {
      counted.current = true;
      countRead();
    }
  }, [detail, redirect, type, countRead]);

  const onDetailChange = useCallback((change: CommentBarChange) => patch(change), [patch]);

  return (
    <DetailFrame
      title="Orvanta"
      contentHeading
      data={redirect === null ? detail : null}
      failed={failed}
      offline={offline}
      refused={refused}
      onRetry={reload}
      separator={!fullScreen}
      nav={fullScreen ? 'hidden' : 'bar'}
      navRight={<TextSizeButton />}
      footer={(record) =>
        !fullScreen && !company && takesComments(record) ? (
          <CommentBar
            detailData={record}
            onDetailChange={onDetailChange}
            getDetailData={reload}
            isKeyboardShow={keyboardShow}
            setKeyboardShow={setKeyboardShow}
            lastRouteName={RouteHelper.topRouteName()}
            curPageRouteName="NewsDetailPage"
          />
        ) : null
      }
    >
      {(record) => (
        <ArticleView
          record={record}
          advert={advert}
          fullScreen={fullScreen}
          onFullScreen={setFullScreen}
        />
      )}
    </DetailFrame>
  );
}

type ArticleProps = {
  record: DetailRecord;
  advert: Advert | null;
  fullScreen: boolean;
  onFullScreen: (on: boolean) => void;
};

function ArticleView({ record, advert, fullScreen, onFullScreen }: ArticleProps) {
  const params = bodyParams(record);
  // The advertisement comes in once the body has its height, so it never jumps down the page
  // under the reader's eyes as the body grows.
  const [bodySized, setBodySized] = useState(false);
  // Not urgent: drawn in slices, as the advertisement's first drawing is large.
  const onBodySize = useCallback(() => startTransition(() => setBodySized(true)), []);
  const bodySettled = bodySized || !(params.newsInfo ?? '').trim();
  const title = typeof record.newsInfoTitle === 'string' ? record.newsInfoTitle : '';
  const player = params.videoUrl ? (
    <VideoPlayer
      url={fileUrl(params.videoUrl)}
      poster={params.videoCover ? fileUrl(params.videoCover) : undefined}
      resizeMode="contain"
      rotateToFullScreen
      windowWide
      inlineHeight={220}
      // The top bar's arrow and title belong to full screen; inline, the page's own bar has them.
      title={fullScreen ? title : undefined}
      logo={fullScreen ? images.common.video_back : undefined}
      onFullScreen={onFullScreen}
    />
  ) : null;
  // While the video fills the screen it is all there is.
  if (fullScreen) return <View style={styles.fullScreen}>{player}</View>;

  return (
    <ScrollView style={styles.scroll} testID="news-detail">
      <View style={styles.header}>
        <Text {...headingProps(1)} style={styles.title} testID="news-detail-title">
          {title}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.author} numberOfLines={1} testID="news-detail-author">
            {authorOf(record)}
          </Text>
          <Text style={styles.age}>{relativeAge(record.createTime)}</Text>
        </View>
      </View>
      <View style={styles.gap} />
      {player}
      <HtmlContentView
        content={params.newsInfo ?? ''}
        testID="news-detail-body"
        onSizeUpdated={onBodySize}
      />
      <Text style={styles.readCount} testID="news-detail-read-count">
        {readCountText(record)}
      </Text>
      {advert && bodySettled ? <AdvertView ad={advert} testID="detail-ad" /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.background },
  fullScreen: { flex: 1, backgroundColor: colors.mediaBackdrop },
  header: { paddingHorizontal: scaleSize(15), paddingTop: scaleSize(12) },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    lineHeight: scaledLineHeight(20, 28),
    color: colors.heading,
  },
  meta: {
    marginTop: scaleSize(10),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  author: { flex: 1, marginRight: scaleSize(10), fontSize: 13, color: colors.secondaryText },
  age: { fontSize: 12, color: colors.mutedText },
  gap: { height: scaleSize(10) },
  readCount: {
    alignSelf: 'flex-end',
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(10),
    fontSize: 12,
    color: colors.mutedText,
  },
});
