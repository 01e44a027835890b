import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { HomeHeader } from '../../../components/HomeHeader';
import { PagedList } from '../../../components/PagedList';
import { jubaoHandler } from '../../../components/ReportSheet';
import { VideoItem } from '../../../components/VideoItem';
import { colors } from '../../../res/theme';
import { api } from '../../../service/api';
import { KIND } from '../../../service/contentKinds';
import type { ContentItem } from '../../../service/contract';
import type { TabPageProps } from '../../main/MainPage/tabs';

export const VIDEO_PAGE_SIZE = 10;

/** One page of all published videos; the filters go as texts, without a user or a channel. */
export function videoListRequest(page: number) {
  return {
    contentType: String(KIND.video),
    isDraft: 'N' as const,
    newsInfoStatus: '1',
    pd: { pageNum: page, pageSize: VIDEO_PAGE_SIZE },
  };
}

const onFetch = api.page('GET_NEWS_LIST', videoListRequest, { size: VIDEO_PAGE_SIZE });

/** The video tab: the header bar and every published video, newest as the server orders them. */
export default function VideoPage(_props: TabPageProps) {
  const renderItem = useCallback(
    (item: ContentItem) => (
      <VideoItem item={item} showJubao showWhere="video" jubaoHandler={jubaoHandler} />
    ),
    [],
  );
  return (
    <View style={styles.page} testID="tab-page-video">
      <HomeHeader />
      <PagedList<ContentItem>
        testID="video-list"
        style={styles.list}
        onFetch={onFetch}
        renderItem={renderItem}
        emptyView={<EmptyView />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  list: { flex: 1 },
});
