import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  COMMENT_PLACEHOLDER,
  ComposeRow,
  WriteButton,
} from '../../../components/comments/CommentInput';
import {
  CommentList,
  type AddReply,
  type CommentListHandle,
} from '../../../components/comments/CommentList';
import type { CommentRecord } from '../../../components/comments/commentRecord';
import { usePublishComment } from '../../../components/comments/usePublishComment';
import { useUnsentComment } from '../../../components/comments/useUnsentComment';
import { KeyboardSpacer } from '../../../components/KeyboardSpacer';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame, useHomeIndicatorStrip } from '../../../components/SafeAreaFrame';
import { useKeyboard } from '../../../components/useKeyboard';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';
import { keyboard } from '../../../platform/keyboard';
import { Toast } from '../../../platform/overlay';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

type Reply = { comment: CommentRecord; addReply: AddReply };

/** The comments on one item with their replies; a comment on the item or a reply to one. */
export default function CommentListPage({ route }: PageProps<'CommentListPage'>) {
  const { item } = route.params;
  const strip = useHomeIndicatorStrip();
  const list = useRef<CommentListHandle>(null);
  const unsent = useUnsentComment(item.id);
  const [keyboardShow, setKeyboardShow] = useState(false);
  const [replying, setReplying] = useState<Reply | null>(null);
  // Read when "发布" is pressed: the reply under way at that moment, if any.
  const latest = useRef({ replying, params: route.params });
  useLayoutEffect(() => {
    latest.current = { replying, params: route.params };
  });

  // Hiding the keyboard ends a reply under way; the typed text stays.
  useKeyboard((shown) => {
    setKeyboardShow(shown);
    if (!shown) setReplying(null);
  });

  const { publish, busy } = usePublishComment({
    onPublished: (reply, target) => {
      if (typeof reply.msg === 'string' && reply.msg.trim()) Toast.show(reply.msg);
      const wasReply = target.commentId !== undefined && target.commentId !== null;
      if (!wasReply) list.current?.addComment(reply.data);
      latest.current.params.submitCommentCallback?.();
      if (wasReply) latest.current.replying?.addReply(reply.data);
      unsent.clear();
      keyboard.dismiss();
      setKeyboardShow(false);
      setReplying(null);
    },
    // The client has shown a failed call itself.
    onFailed: ({ message, shown }) => {
      if (!shown) Toast.show(message);
    },
    onLoginNeeded: unsent.keepNow,
  });

  const submitComment = () => {
    const answering = latest.current.replying;
    publish(
      unsent.text,
      answering ? { fkId: null, commentId: answering.comment.id } : { fkId: item.id },
    );
  };

  const compose = keyboardShow && RouteHelper.topRouteName() === 'CommentListPage';
  return (
    <SafeAreaFrame style={styles.page} testID="comment-list-page">
      <PageNavBar title="评论" />
      <CommentList
        ref={list}
        item={item}
        replayHandler={(comment, addReply) => {
          setReplying({ comment, addReply });
          setKeyboardShow(true);
        }}
      />
      {compose ? (
        <ComposeRow
          value={unsent.text}
          onChangeText={unsent.setText}
          placeholder={replying ? `@ ${replying.comment.userName}` : COMMENT_PLACEHOLDER}
          onPublish={submitComment}
          busy={busy}
        />
      ) : (
        <View style={styles.bar}>
          <WriteButton draft={unsent.text} onPress={() => setKeyboardShow(true)} />
        </View>
      )}
      <KeyboardSpacer bottomInset={strip} />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(10),
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
