import { type Ref, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { images } from '../../res/images';
import { PRIMARY_COLOR, colors } from '../../res/theme';
import type { Id } from '../../service/contract';
import { api } from '../../service/api';
import { scaleSize } from '../../service/globals';
import { UserStore } from '../../store/UserStore';
import { EmptyView } from '../EmptyView';
import { NetworkImage } from '../NetworkImage';
import { PagedList, type PagedListHandle } from '../PagedList';
import {
  commentKey,
  usableComment,
  usableReply,
  type CommentRecord,
  type ReplyRecord,
} from './commentRecord';
import { scaledLineHeight } from '../a11y';
import { readingText, useTextScale } from '../hooks/useTextScale';

export const COMMENT_PAGE_SIZE = 20;

/** Puts a new reply at the front of its comment's replies. */
export type AddReply = (reply: unknown) => void;

export type CommentListHandle = {
  /** A new comment at the top, with no replies, without a reload; a record without an id adds nothing. */
  addComment(record: unknown): void;
};

type Props = {
  item: { id: Id };
  /** "回复" on a comment: the comment, and how to put the new reply into it. */
  replayHandler?: (comment: CommentRecord, addReply: AddReply) => void;
  ref?: Ref<CommentListHandle>;
};

/** The comments on one item, newest first, each with its replies. */
export function CommentList({ item, replayHandler, ref }: Props) {
  const list = useRef<PagedListHandle<CommentRecord>>(null);
  const itemId = item.id;

  useImperativeHandle(
    ref,
    () => ({
      addComment(record) {
        const comment = usableComment(record);
        if (comment) list.current?.prepend({ ...comment, commentFeedbackList: [] });
      },
    }),
    [],
  );

  const onFetch = useMemo(
    () =>
      api.page(
        'GET_COMMENT_LIST',
        (page) => ({
          fkId: itemId,
          pd: {
            pageNum: page,
            pageSize: COMMENT_PAGE_SIZE,
            orderByColumn: 'createTime',
            isAsc: 'desc',
          },
        }),
        {
          size: COMMENT_PAGE_SIZE,
          rows: (rows) =>
            rows.map(usableComment).filter((row): row is CommentRecord => row !== null),
        },
      ),
    [itemId],
  );

  const reply = (comment: CommentRecord) =>
    replayHandler?.(comment, (record) => {
      const added = usableReply(record);
      if (!added) return;
      list.current?.updateRow(commentKey(comment), (row) => ({
        ...row,
        commentFeedbackList: [added, ...row.commentFeedbackList],
      }));
    });

  return (
    <PagedList<CommentRecord>
      ref={list}
      testID="comment-list"
      style={styles.list}
      onFetch={onFetch}
      keyExtractor={commentKey}
      emptyView={<EmptyView compact />}
      renderItem={(comment) => <CommentRow comment={comment} onReply={() => reply(comment)} />}
    />
  );
}

function CommentRow({ comment, onReply }: { comment: CommentRecord; onReply: () => void }) {
  const avatar = UserStore.getUserAvatar(comment.avatar);
  const scale = useTextScale();
  return (
    <View style={styles.row} testID={`comment-${comment.id}`}>
      <NetworkImage
        source={typeof avatar === 'object' && 'uri' in avatar ? avatar : null}
        defaultSource={images.common.default_avatar}
        style={styles.avatar}
      />
      <View style={styles.main}>
        <Text style={styles.name}>{comment.userName}</Text>
        <Text
          style={[styles.content, readingText(scale, 15, 21)]}
          testID={`comment-${comment.id}-content`}
        >
          {comment.content}
        </Text>
        <View style={styles.foot}>
          <Text style={styles.time}>{comment.createTime}</Text>
          <TouchableOpacity
            testID={`comment-${comment.id}-reply`}
            accessibilityRole="button"
            hitSlop={8}
            onPress={onReply}
          >
            <Text style={styles.replyButton}>回复</Text>
          </TouchableOpacity>
        </View>
        {comment.commentFeedbackList.length > 0 ? (
          <View style={styles.replies} testID={`comment-${comment.id}-replies`}>
            {comment.commentFeedbackList.map((entry, index) => (
              <ReplyEntry key={String(entry.id)} reply={entry} first={index === 0} />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function ReplyEntry({ reply, first }: { reply: ReplyRecord; first: boolean }) {
  const scale = useTextScale();
  return (
    <View style={[styles.reply, !first && styles.replyLine]} testID={`reply-${reply.id}`}>
      <View style={styles.replyHead}>
        <Text style={styles.replyName}>{reply.userName}</Text>
        <Text style={styles.time}>{reply.createTime}</Text>
      </View>
      <Text style={[styles.replyContent, readingText(scale, 14)]}>{reply.content}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: scaleSize(38), height: scaleSize(38), borderRadius: scaleSize(19) },
  main: { flex: 1, marginLeft: scaleSize(10) },
  name: { fontSize: 14, color: PRIMARY_COLOR },
  content: {
    marginTop: scaleSize(6),
    fontSize: 15,
    lineHeight: scaledLineHeight(15, 21),
    color: colors.bodyText,
  },
  foot: {
    marginTop: scaleSize(6),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  time: { fontSize: 12, color: colors.mutedText },
  replyButton: { fontSize: 12, color: colors.secondaryText },
  replies: {
    marginTop: scaleSize(8),
    paddingHorizontal: scaleSize(10),
    backgroundColor: colors.pageGrey,
  },
  reply: { paddingVertical: scaleSize(8) },
  replyLine: { borderTopWidth: 1, borderTopColor: colors.divider },
  replyHead: { flexDirection: 'row', justifyContent: 'space-between' },
  replyName: { fontSize: 13, color: colors.bodyText },
  replyContent: { marginTop: scaleSize(4), fontSize: 14, color: colors.secondaryText },
});
