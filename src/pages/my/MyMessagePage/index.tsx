import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useSubmit } from '../../../components/hooks/useSubmit';
import { EmptyView } from '../../../components/EmptyView';
import { PagedList, type OnFetch } from '../../../components/PagedList';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { openDetail, type DetailItem } from '../../../navigation/openDetail';
import { Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import { contentKind, KIND } from '../../../service/contentKinds';
import type { Reply } from '../../../service/contract';
import { GLOBAL_URL, isSuccess } from '../../../service/endpoints';
import { replyText } from '../../../service/errors';
import { scaleSize } from '../../../service/globals';
import { HttpClient } from '../../../service/HttpClient';
import { messageSeen } from '../../../service/messageSeen';
import { UserStore } from '../../../store/UserStore';
import { MessageCard, type Message } from './MessageCard';

export const MESSAGES_PAGE_SIZE = 30;
export const ITEM_GONE_TEXT = '内容不存在或已删除';

const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';

/** "我的消息": what the server told the user (audit outcomes); a message about an item opens it. */
export default function MyMessagePage() {
  const onFetch = useCallback<OnFetch<Message>>((page, deliver, fail) => {
    HttpClient.post<Reply>(GLOBAL_URL.GET_MSG_LIST, {
      clientUserId: UserStore.loginUser?.user.id ?? '',
      pd: { pageNum: page, pageLimit: MESSAGES_PAGE_SIZE },
    }).then(
      (reply) => {
        if (isSuccess('GET_MSG_LIST', reply) && Array.isArray(reply.rows)) {
          // The first page is the newest: once it is on show, the my page's count is cleared.
          const id = UserStore.loginUser?.user.id;
          if (page === 1 && id !== undefined)
            void messageSeen.markSeen(id, reply.rows as Message[]);
          deliver(reply.rows as Message[], MESSAGES_PAGE_SIZE);
        } else {
          fail();
        }
      },
      () => fail(),
    );
  }, []);

  const open = useSubmit(async ({ post }, message: Message) => {
    if (!hasId(message.orderId)) {
      // Read, nothing more: the server marks it.
      await post('GET_MSG_BY_ID', {}, { id: message.id });
      return;
    }
    const reply = await post<Reply>('GET_NEWS_DETAIL', { id: message.orderId });
    if (!isSuccess('GET_NEWS_DETAIL', reply) || !hasId(reply.id)) {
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
