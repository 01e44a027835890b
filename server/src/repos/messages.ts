import { listsFor } from '../lists.ts';
import type { Db } from '../sql.ts';
import { repoFor } from './repo.ts';

/** A notification to a user, as stored. */
export interface MessageRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  shzt: string;
  order_id: number | null;
  read_at: number | null;
  create_time: number;
}

export interface NewMessage {
  userId: number;
  title: string;
  /** Text, as the app shows it. */
  content: string;
  /** The audit outcome it tells of ("审核通过" …), or empty. */
  shzt: string;
  orderId: number | null;
  at: number;
}

/** Users' messages: their pages, one message, its reading, and new ones. */
export const messagesRepo = repoFor((db: Db) => {
  const page = db.prepare(
    'SELECT * FROM messages WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck();
  const byId = db.prepare('SELECT * FROM messages WHERE id = ?');
  const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL');
  const insert = db.prepare(
    'INSERT INTO messages (user_id, title, content, shzt, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const { counts } = listsFor(db);
  return {
    page: (userId: number, limit: number, offset: number) =>
      page.all(userId, limit, offset) as MessageRow[],
    /** Kept until a message is added or removed. */
    total: (userId: number) =>
      counts.total(['messages'], `messages\n${userId}`, () => Number(count.get(userId))),
    byId: (id: number) => byId.get(id) as MessageRow | undefined,
    /** The first reading's time; a later one leaves it. */
    markRead: (id: number, at: number) => markRead.run(at, id).changes > 0,
    add: (m: NewMessage) =>
      Number(insert.run(m.userId, m.title, m.content, m.shzt, m.orderId, m.at).lastInsertRowid),
  };
});
