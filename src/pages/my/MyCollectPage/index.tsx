import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList, type OnFetch } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { RecommendItem } from '../../../components/RecommendItem';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { colors } from '../../../res/theme';
import type { ContentItem, Reply } from '../../../service/contract';
import { GLOBAL_URL, isSuccess } from '../../../service/endpoints';
import { scaleSize } from '../../../service/globals';
import { HttpClient } from '../../../service/HttpClient';
import { UserStore } from '../../../store/UserStore';

export const COLLECT_PAGE_SIZE = 30;

export function collectRequest(page: number) {
  return {
    userId: UserStore.loginUser?.user.id ?? '',
    isCollect: true,
    pd: { pageNum: page, pageLimit: COLLECT_PAGE_SIZE, orderByColumn: 'createTime', isAsc: 'desc' },
  };
}

/** "我的收藏": the user's favourites, the newest first. */
export default function MyCollectPage() {
  const onFetch = useCallback<OnFetch<ContentItem>>((page, deliver, fail) => {
    HttpClient.post<Reply>(GLOBAL_URL.GET_COLLECT_NEWS, collectRequest(page)).then(
      (reply) => {
        if (isSuccess('GET_COLLECT_NEWS', reply) && Array.isArray(reply.rows)) {
          deliver(reply.rows as ContentItem[], COLLECT_PAGE_SIZE);
        } else {
          fail();
        }
      },
      () => fail(),
    );
  }, []);

  return (
    <SafeAreaFrame style={styles.page} testID="my-collect-page">
      <PageNavBar title="我的收藏" />
      <PagedList<ContentItem>
        testID="collect-list"
        onFetch={onFetch}
        renderItem={(item) => (
          <View style={styles.row}>
            <RecommendItem item={item} />
          </View>
        )}
        emptyView={<EmptyView />}
      />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  row: { paddingHorizontal: scaleSize(10) },
});
