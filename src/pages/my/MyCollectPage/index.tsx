import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList, type OnFetch } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { jumpDetail, RecommendItem } from '../../../components/RecommendItem';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { colors } from '../../../res/theme';
import { api } from '../../../service/api';
import type { ContentItem } from '../../../service/contract';
import { scaleSize } from '../../../service/globals';
import { offlineFavourites } from '../../../service/offlineFavourites';
import { UserStore } from '../../../store/UserStore';

export const COLLECT_PAGE_SIZE = 30;
export const OFFLINE_TEXT = '当前离线，显示已保存的收藏';

export function collectRequest(page: number) {
  return {
    userId: UserStore.loginUser?.user.id ?? '',
    isCollect: true,
    pd: {
      pageNum: page,
      pageLimit: COLLECT_PAGE_SIZE,
      orderByColumn: 'createTime',
      isAsc: 'desc' as const,
    },
  };
}

/**
 * "我的收藏": the user's favourites, the newest first; without a connection, the kept copies. An
 * opened favourite's detail page renews its copy.
 */
export default function MyCollectPage() {
  const [offline, setOffline] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const onFetch = useCallback<OnFetch<ContentItem>>((page, deliver, fail) => {
    api.call('GET_COLLECT_NEWS', collectRequest(page)).then(
      (outcome) => {
        const rows = outcome.ok ? outcome.reply.rows : undefined;
        if (!Array.isArray(rows)) {
          fail();
          return;
        }
        setOffline(false);
        deliver(rows, COLLECT_PAGE_SIZE);
        // The whole list is known: copies of items no longer among the favourites go.
        if (page === 1 && rows.length < COLLECT_PAGE_SIZE) {
          const ids = new Set(rows.map((row) => String(row.id)));
          void offlineFavourites.keepOnly((copy) => ids.has(copy.id));
        }
      },
      async () => {
        const copies = page === 1 ? await offlineFavourites.list() : [];
        if (!live.current) return;
        if (copies.length === 0) {
          fail();
          return;
        }
        setOffline(true);
        deliver(
          copies.map((copy) => copy.row),
          COLLECT_PAGE_SIZE,
        );
      },
    );
  }, []);

  return (
    <SafeAreaFrame style={styles.page} testID="my-collect-page">
      <PageNavBar title="我的收藏" />
      {offline ? (
        <Text testID="collect-offline" style={styles.offline}>
          {OFFLINE_TEXT}
        </Text>
      ) : null}
      <PagedList<ContentItem>
        testID="collect-list"
        onFetch={onFetch}
        renderItem={(item) => (
          <View style={styles.row}>
            <RecommendItem item={item} onOpen={jumpDetail} />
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
  offline: {
    paddingVertical: scaleSize(6),
    textAlign: 'center',
    fontSize: 12,
    color: colors.mutedText,
    backgroundColor: colors.pageGrey,
  },
});
