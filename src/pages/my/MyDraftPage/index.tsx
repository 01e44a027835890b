import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EmptyView } from '../../../components/EmptyView';
import { PagedList, type OnFetch, type PagedListHandle } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { RecommendItem } from '../../../components/RecommendItem';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { Opener } from '../../../platform/modalFocus';
import { Dialog, Toast } from '../../../platform/overlay';
import { alert } from '../../../platform/systemAlert';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { api, type Outcome } from '../../../service/api';
import type { ContentItem } from '../../../service/contract';
import { errorText, replyText } from '../../../service/errors';
import { scaleSize, sameCode } from '../../../service/globals';
import { draftEditParams } from '../../../service/newsItem';
import { useStores } from '../../../store/registry';
import { discardUnsent, unsentKey } from '../../../service/unsentInput';

const PAGE_SIZE = 30;

type RowProps = {
  draft: ContentItem;
  index: number;
  onEdit: (draft: ContentItem) => void;
  onDelete: (draft: ContentItem, opener: Opener) => void;
};

function DraftRow({ draft, index, onEdit, onDelete }: RowProps) {
  const deleteButton = useRef<View>(null);
  return (
    <View style={index > 0 && styles.gap} testID={`draft-${draft.id}`}>
      <RecommendItem item={draft} index={index} showJubao={false} />
      <View style={styles.actions}>
        <TouchableOpacity
          testID={`draft-edit-${draft.id}`}
          accessibilityRole="button"
          style={styles.action}
          onPress={() => onEdit(draft)}
        >
          <Image source={images.mine.write} style={styles.icon} />
          <Text style={styles.actionText}>继续编辑</Text>
        </TouchableOpacity>
        <TouchableOpacity
          ref={deleteButton}
          testID={`draft-delete-${draft.id}`}
          accessibilityRole="button"
          style={styles.action}
          onPress={() => onDelete(draft, deleteButton)}
        >
          <Image source={images.mine.delete} style={styles.icon} />
          <Text style={styles.actionText}>删除</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/** The user's drafts, newest first: continue one on the publish page, or delete it. */
export default function MyDraftPage() {
  const { UserStore } = useStores();
  const list = useRef<PagedListHandle<ContentItem>>(null);
  const loaded = useRef<ContentItem[]>([]);
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  const dialogOpen = useRef(false);

  const onFetch = useCallback<OnFetch<ContentItem>>(
    (page, deliver, fail) =>
      api.page(
        'GET_NEWS_LIST',
        (page) => ({
          userId: UserStore.loginUser?.user.id,
          isDraft: 'Y',
          pd: { pageNum: page, pageLimit: PAGE_SIZE, orderByColumn: 'createTime', isAsc: 'desc' },
        }),
        {
          size: PAGE_SIZE,
          rows: (sent, page) => {
            const rows = sent.filter((row) => !row.deleteTime);
            loaded.current = page === 1 ? rows : [...loaded.current, ...rows];
            if (page === 1) setDeleted(new Set());
            return rows;
          },
        },
      )(page, deliver, fail),
    [UserStore],
  );

  const reload = useCallback(() => list.current?.refresh(), []);

  const continueDraft = (draft: ContentItem) => {
    RouteHelper.navigate('NewsAddPage', { ...draftEditParams(draft), callback: reload });
  };

  const deleteHandler = (draft: ContentItem, opener: Opener) => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    Dialog.show({
      opener,
      message: '是否删除草稿',
      buttons: [
        { text: '取消', style: 'cancel', onPress: () => void (dialogOpen.current = false) },
        {
          text: '删除',
          primary: true,
          // The dialog stays open while the call runs, and after a failed one.
          onPress: async () => {
            let outcome: Outcome<'DEL_NEWS'>;
            try {
              outcome = await api.call('DEL_NEWS', { id: draft.id });
            } catch (error) {
              alert('', errorText(error));
              throw error;
            }
            dialogOpen.current = false;
            const { ok, reply } = outcome;
            // Gone already counts as gone; any other refusal keeps the draft listed.
            if (!ok && !sameCode(reply.code, 404)) {
              Toast.show(replyText(reply, '删除失败'));
              return;
            }
            // What the publish page kept of it on this device goes with it, and its upload.
            const userId = UserStore.loginUser?.user.id;
            if (userId !== undefined) void discardUnsent(unsentKey(userId, { draftId: draft.id }));
            const next = new Set(deleted).add(String(draft.id));
            setDeleted(next);
            if (loaded.current.every((row) => next.has(String(row.id)))) reload();
          },
        },
      ],
    });
  };

  const renderItem = (draft: ContentItem, index: number) => {
    if (deleted.has(String(draft.id))) return null;
    return <DraftRow draft={draft} index={index} onEdit={continueDraft} onDelete={deleteHandler} />;
  };

  return (
    <SafeAreaFrame style={styles.page}>
      <View testID="my-draft-page" style={styles.page}>
        <PageNavBar title="草稿箱" />
        <PagedList<ContentItem>
          ref={list}
          testID="draft-list"
          onFetch={onFetch}
          extraData={deleted}
          keyExtractor={(draft) => String(draft.id)}
          renderItem={renderItem}
          emptyView={<EmptyView />}
        />
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  gap: { marginTop: scaleSize(10) },
  actions: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: {
    flex: 1,
    height: scaleSize(40),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: scaleSize(16), height: scaleSize(16), marginRight: 6, tintColor: colors.iconInk },
  actionText: { fontSize: 14, color: colors.secondaryText },
});
