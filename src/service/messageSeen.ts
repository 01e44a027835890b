import { keyValue } from '../platform/keyValue';
import type { Id } from './contract';

/**
 * Which of the user's messages count as new: those sent after the newest one the user saw in the
 * message list. The mark is kept on the device, per user, as that message's `createTime` (the
 * server's "YYYY-MM-DD HH:mm:ss", which orders as text).
 */
const keyOf = (userId: Id) => `messages_seen_${String(userId)}`;
const listeners = new Set<() => void>();

type Dated = { createTime?: unknown };

/** A page of "我的消息", newest first: the list and the my page's count ask the same. */
export const MESSAGES_PAGE_SIZE = 30;
export const messagePage = (clientUserId: Id | '', pageNum: number) => ({
  clientUserId,
  pd: { pageNum, pageLimit: MESSAGES_PAGE_SIZE },
});

function timeOf(message: Dated): string {
  return typeof message.createTime === 'string' ? message.createTime : '';
}

/** How many of the messages came after the mark. */
export function countNewMessages(messages: readonly Dated[], seen: string): number {
  return messages.filter((message) => timeOf(message) > seen).length;
}

export const messageSeen = {
  async get(userId: Id): Promise<string> {
    try {
      const kept = await keyValue.get<unknown>(keyOf(userId));
      return typeof kept === 'string' ? kept : '';
    } catch {
      return '';
    }
  },
  /** The list was read down from these messages (newest first): none of them is new any more. */
  async markSeen(userId: Id, messages: readonly Dated[]): Promise<void> {
    const newest = messages.map(timeOf).reduce((a, b) => (b > a ? b : a), '');
    if (!newest || newest <= (await messageSeen.get(userId))) return;
    try {
      await keyValue.save(keyOf(userId), newest);
    } catch {
      return;
    }
    for (const listener of [...listeners]) listener();
  },
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
