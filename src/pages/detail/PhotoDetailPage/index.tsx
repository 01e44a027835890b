import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CommentBar, type CommentBarChange } from '../../../components/comments/CommentBar';
import { DetailFrame } from '../../../components/DetailFrame';
import { PicturePager } from '../../../components/gallery/PicturePager';
import { useDetailRecord } from '../../../components/hooks/useDetailRecord';
import { useKeyboard } from '../../../components/useKeyboard';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import { COMPANY_TYPE } from '../../../components/detail/detailLoad';
import { takesComments } from '../../../components/detail/newsDetail';
import { photoSetOf } from './photoSet';
import { headingProps, scaledLineHeight } from '../../../components/a11y';

/** A photo set as a dark gallery: swipe and zoom, the position and title, the comment bar. */
export default function PhotoDetailPage({ route }: PageProps<'PhotoDetailPage'>) {
  const { item, type } = route.params;
  return <PhotoDetail key={String(item.id)} id={item.id} company={type === COMPANY_TYPE} />;
}

function PhotoDetail({
  id,
  company,
}: {
  id: PageProps<'PhotoDetailPage'>['route']['params']['item']['id'];
  company: boolean;
}) {
  const { detail, refused, failed, offline, reload, patch } = useDetailRecord({
    key: company ? 'GET_COMPANY_NEWS_DETAIL' : 'GET_NEWS_DETAIL',
    id,
  });
  const [keyboardShow, setKeyboardShow] = useState(false);
  useKeyboard(setKeyboardShow);
  const [curIndex, setCurIndex] = useState(0);
  const onDetailChange = useCallback((change: CommentBarChange) => patch(change), [patch]);

  return (
    <DetailFrame
      title="详情"
      contentHeading
      data={detail}
      failed={failed}
      offline={offline}
      refused={refused}
      onRetry={reload}
      nav="overlay"
      style={detail ? styles.dark : undefined}
      footer={(record) =>
        !company && takesComments(record) ? (
          <CommentBar
            detailData={record}
            onDetailChange={onDetailChange}
            getDetailData={reload}
            isKeyboardShow={keyboardShow}
            setKeyboardShow={setKeyboardShow}
            lastRouteName={RouteHelper.topRouteName()}
            curPageRouteName="PhotoDetailPage"
          />
        ) : null
      }
    >
      {(record) => {
        const { pictures, title } = photoSetOf(record, company);
        return (
          <View style={styles.body} testID="photo-detail">
            {/* The gallery takes what the caption and the bar leave: the bar stays on screen. */}
            <PicturePager
              testID="photo-pager"
              pictures={pictures}
              onIndexChange={setCurIndex}
              style={styles.gallery}
            />
            <Text
              // The set's title is the page's heading; the pager says which picture shows.
              {...(title ? { ...headingProps(1), accessibilityLabel: title } : null)}
              style={styles.caption}
              numberOfLines={4}
              testID="photo-caption"
            >
              {pictures.length > 0 ? (
                <>
                  <Text style={styles.position}>{Math.min(curIndex, pictures.length - 1) + 1}</Text>
                  {`/${pictures.length}  `}
                </>
              ) : null}
              {title}
            </Text>
          </View>
        );
      }}
    </DetailFrame>
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: colors.mediaBackdrop },
  body: { flex: 1, backgroundColor: colors.mediaBackdrop },
  gallery: { flex: 1, minHeight: scaleSize(200) },
  caption: {
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(10),
    fontSize: 15,
    lineHeight: scaledLineHeight(15, 22),
    color: colors.inverseText,
  },
  position: { color: PRIMARY_COLOR },
});
