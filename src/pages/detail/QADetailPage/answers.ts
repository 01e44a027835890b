import type { Id } from '../../../service/contract';
import { fileUrl } from '../../../service/endpoints';

/** Up to this many characters an answer shows whole in the list. */
export const FOLD_LENGTH = 80;
/** What an unfolded answer shows at most. */
export const UNFOLDED_LENGTH = 10000;
export const ANSWER_PAGE_SIZE = 20;

export type AnswerRecord = {
  id: Id;
  nickname: string;
  avatar: string;
  answerInfo: string;
  /** Addresses of the answer's pictures, in order. */
  pictures: string[];
  createTime: string;
  /** Unfolded in the list. */
  showDetail?: boolean;
};

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The stored paths in an answer's `picUrl`, a JSON list as text. Anything else (empty, not JSON,
 * not a list) gives no pictures: one broken row never breaks the page.
 */
export function answerPictures(picUrl: unknown): string[] {
  if (typeof picUrl !== 'string' || picUrl.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(picUrl);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((path): path is string => typeof path === 'string' && path.trim() !== '')
    .map(fileUrl);
}

/** An answer row as the pages draw it; without an id it is no answer. */
export function answerRecordOf(value: unknown): AnswerRecord | null {
  if (!value || typeof value !== 'object') return null;
  const row = value as Record<string, unknown>;
  const id = row.id;
  const usable =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  if (!usable) return null;
  const user =
    row.clientUser && typeof row.clientUser === 'object'
      ? (row.clientUser as Record<string, unknown>)
      : {};
  return {
    id: id as Id,
    nickname: text(user.nickname),
    avatar: text(user.avatar),
    answerInfo: text(row.answerInfo),
    pictures: answerPictures(row.picUrl),
    createTime: text(row.createTime),
  };
}

/** Whether the answer has a "全文" / "收起" button. */
export const isFoldable = (answerInfo: string) => answerInfo.length > FOLD_LENGTH;

/** The text shown in the list, folded or not. */
export function shownText(answerInfo: string, unfolded: boolean): string {
  return answerInfo.slice(0, unfolded ? UNFOLDED_LENGTH : FOLD_LENGTH);
}
