import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { EmptyView } from '../../../components/EmptyView';
import { PagedList } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { openDetail, type DetailItem } from '../../../navigation/openDetail';
import { Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import { api } from '../../../service/api';
import { contentKind, KIND } from '../../../service/contentKinds';
import { replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { MESSAGES_PAGE_SIZE, messagePage, messageSeen } from '../../../service/messageSeen';
import { UserStore } from '../../../store/UserStore';
import { MessageCard, type Message } from './MessageCard';

export const ITEM_GONE_TEXT = '内容不存在或已删除';

const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';

/** "我的消息": what the server told the user (audit outcomes); a message about an item opens it. */
export default function MyMessagePage() {
  const onFetch = useMemo(
    () =>
      api.page('GET_MSG_LIST', (page) => messagePage(UserStore.loginUser?.user.id ?? '', page), {
        size: MESSAGES_PAGE_SIZE,
        rows: (rows, page) => {
          // The first page is the newest: once it is on show, the my page's count is cleared.
          const id = UserStore.loginUser?.user.id;
          if (page === 1 && id !== undefined) void messageSeen.markSeen(id, rows);
          return rows;
        },
      }),
    [],
  );

  const open = useSubmit(async ({ call }, message: Message) => {
    if (!hasId(message.orderId)) {
      // Read, nothing more: the server marks it.
      await call('GET_MSG_BY_ID', {}, { id: message.id });
      return;
    }
    const { ok, reply } = await call('GET_NEWS_DETAIL', { id: message.orderId });
    if (!ok || !hasId(reply.id)) {
      Toast.show(replyText(reply, ITEM_GONE_TEXT));
      return;
    }
    // Any kind outside the four opens as a question, as the messages always have.
    const kind = contentKind(reply.contentType) ?? KIND.question;
    openDetail(kind, reply as unknown as DetailItem, 'dynamic');
  });

  return (
    <SafeAreaFrame style={styles.page} testID="my-message-page">
      <PageNavBar title="我的消息" />
      <PagedList<Message>
        testID="message-list"
        onFetch={onFetch}
        keyExtractor={(message) => String(message.id)}
        renderItem={(message) => (
          <MessageCard message={message} onPress={() => void open.submit(message)} />
        )}
        emptyView={<EmptyView />}
        style={styles.list}
        contentContainerStyle={styles.content}
      />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.pageGrey },
  list: { backgroundColor: colors.pageGrey },
  content: { paddingBottom: scaleSize(20) },
});
