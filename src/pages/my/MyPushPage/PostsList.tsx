import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList, type PagedListHandle } from '../../../components/PagedList';
import { RecommendItem } from '../../../components/RecommendItem';
import { editorParams } from '../../../components/recommend/editorParams';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { api } from '../../../service/api';
import type { ContentKind } from '../../../service/contentKinds';
import type { ContentItem } from '../../../service/contract';
import { scaleSize } from '../../../service/globals';
import { UserStore } from '../../../store/UserStore';
import { scaledLineHeight } from '../../../components/a11y';
import { colors } from '../../../res/theme';
import { isRejected, rejectionReason, withAuditStatus } from './auditStatus';

export const POSTS_PAGE_SIZE = 20;

/** The user's own posts of one kind, each with its audit tag; drafts are not among them. */
export function PostsList({ kind }: { kind: ContentKind }) {
  const list = useRef<PagedListHandle<ContentItem>>(null);

  const onFetch = useMemo(
    () =>
      api.page(
        'GET_NEWS_LIST',
        (page) => ({
          userId: UserStore.loginUser?.user.id ?? '',
          contentType: kind,
          isDraft: 'N',
          pd: { pageNum: page, pageSize: POSTS_PAGE_SIZE },
        }),
        { size: POSTS_PAGE_SIZE, rows: (rows) => rows.map(withAuditStatus) },
      ),
    [kind],
  );

  // A rejected post is mended and sent again rather than read.
  const reopen = useCallback(
    (item: ContentItem) =>
      RouteHelper.navigate(
        'NewsAddPage',
        editorParams(item, () => list.current?.refresh()),
      ),
    [],
  );

  return (
    <PagedList<ContentItem>
      ref={list}
      testID={`posts-${kind}`}
      onFetch={onFetch}
      renderItem={(item) => (
        <View style={styles.row}>
          <RecommendItem
            item={item}
            showAuditStatus
            showJubao={false}
            onOpen={isRejected(item) ? reopen : undefined}
            // Why it was refused, whole, inside the row: a tap on the row mends it.
            footnote={
              isRejected(item) && rejectionReason(item) ? (
                <Text style={styles.reason} testID={`post-reason-${String(item.id)}`}>
                  {`未通过原因：${rejectionReason(item)}`}
                </Text>
              ) : null
            }
          />
        </View>
      )}
      emptyView={<EmptyView />}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: scaleSize(10) },
  reason: {
    marginTop: scaleSize(6),
    marginBottom: scaleSize(4),
    fontSize: 13,
    lineHeight: scaledLineHeight(13, 19),
    color: colors.auditRejected,
  },
});
