import type { Id } from '../../service/contract';

/** A reply under a comment, as the list draws it. */
export type ReplyRecord = { id: Id; userName: string; createTime: string; content: string };

/** A comment on an item with its replies (a row of the comment list, or a new comment). */
export type CommentRecord = ReplyRecord & { avatar: string; commentFeedbackList: ReplyRecord[] };

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function recordId(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/** A reply the list can show, or null: without an id it is no record (nothing is added). */
export function usableReply(value: unknown): ReplyRecord | null {
  if (!value || typeof value !== 'object') return null;
  const row = value as Record<string, unknown>;
  const id = recordId(row.id);
  if (id === null) return null;
  return {
    id,
    userName: text(row.userName),
    createTime: text(row.createTime),
    content: text(row.content),
  };
}

/** A comment the list can show, or null; replies that are no record are left out. */
export function usableComment(value: unknown): CommentRecord | null {
  const base = usableReply(value);
  if (!base) return null;
  const row = value as Record<string, unknown>;
  const replies = Array.isArray(row.commentFeedbackList) ? row.commentFeedbackList : [];
  return {
    ...base,
    avatar: text(row.avatar),
    commentFeedbackList: replies
      .map(usableReply)
      .filter((reply): reply is ReplyRecord => reply !== null),
  };
}

/** The key of a comment in the list. */
export const commentKey = (comment: Pick<CommentRecord, 'id'>) => String(comment.id);
