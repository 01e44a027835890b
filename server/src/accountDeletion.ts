import type { Ctx } from './context.ts';

/** The name that stands in threads for a deleted account's comments and answers. */
export const DELETED_NICKNAME = '已注销用户';

/**
 * Deletes an account in one transaction: the profile (the row stays, emptied, so the comments
 * and answers it wrote under other people's items keep their threads, shown as
 * "已注销用户"), every session (the push streams on them end), favourites, likes, channels,
 * drafts and the user's own items (with the comments and answers under them), messages and
 * their pushes, points and exchanges, stored replies, read marks and upload records (the
 * uploads themselves are then named by nothing and go with the daily housekeeping). Reports
 * and feedback stay for the editors, without the user's id or phone. The phone may register
 * again at once.
 */
export function accountDeleter(ctx: Ctx): (userId: number) => void {
  const { db } = ctx;
  const phoneOf = db.prepare('SELECT phone FROM users WHERE id = ? AND deleted_at IS NULL');
  const liked = db.prepare('SELECT news_id FROM admires WHERE user_id = ?').pluck();
  const recountLikes = db.prepare(
    'UPDATE news SET admire_num = (SELECT COUNT(*) FROM admires WHERE news_id = ?) WHERE id = ?',
  );
  const steps = [
    'DELETE FROM admires WHERE user_id = @id',
    'DELETE FROM collects WHERE user_id = @id',
    'DELETE FROM user_channels WHERE user_id = @id',
    'DELETE FROM feed_places WHERE user_id = @id',
    // Comments and answers under the user's own items go with them (cascade).
    'DELETE FROM news WHERE user_id = @id',
    'DELETE FROM messages WHERE user_id = @id',
    'DELETE FROM push_outbox WHERE alias = @alias',
    'DELETE FROM orders WHERE user_id = @id',
    'DELETE FROM points_records WHERE user_id = @id',
    'DELETE FROM idempotency WHERE user_id = @id',
    'DELETE FROM read_marks WHERE reader = @reader',
    'DELETE FROM resumable_uploads WHERE user_id = @id',
    'DELETE FROM draft_files WHERE user_id = @id',
    'DELETE FROM stored_files WHERE user_id = @id',
    'DELETE FROM sms_codes WHERE phone = @phone',
    'UPDATE reports SET user_id = NULL WHERE user_id = @id',
    "UPDATE feedback SET user_id = NULL, phone = '' WHERE user_id = @id",
    `UPDATE users SET phone = @freed, nickname = @nickname, avatar = '', password_hash = NULL,
       integral = 0, sex = '0', update_time = @t, deleted_at = @t WHERE id = @id`,
  ].map((sql) => db.prepare(sql));

  const run = db.transaction((id: number) => {
    const phone = phoneOf.pluck().get(id) as string | undefined;
    if (phone === undefined) return;
    const likedItems = liked.all(id) as number[];
    const t = ctx.now();
    const params = {
      id,
      alias: String(id),
      reader: `u${id}`,
      phone,
      // Unique and never a phone number: the real one may sign up again.
      freed: `deleted:${id}`,
      nickname: DELETED_NICKNAME,
      t,
    };
    // Logged out everywhere first: the push streams on those sessions close with them.
    ctx.sessions.endForDeletion(id);
    for (const step of steps) step.run(params);
    for (const newsId of likedItems) recountLikes.run(newsId, newsId);
  });

  return (userId) => run.immediate(userId);
}
