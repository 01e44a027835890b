/*
 * Stores and reads what users do with a news item: comments, replies, answers, likes, favourites,
 * reports, and feedback that belongs to no item. Comments and answers are inserted and then
 * counted up on the `news` row, whereas likes are recounted from their own table after a toggle.
 * The `same…Since` and `writesSince` queries only report what was written recently; refusing a
 * repeat or a flood is left to the caller, who must ask before adding. Totals for comment and
 * answer pages go through the `counts` shared by `listsFor`, keyed by item.
 */
import type { NewsRow } from '../content.ts';
import { listsFor, prepared } from '../lists.ts';
import { jsonValues, type Db } from '../sql.ts';
import { repoFor } from './repo.ts';

export interface CommentRow {
  id: number;
  news_id: number;
  user_id: number;
  /**
   * Null marks a top comment; a reply holds the id of the comment it stands under.
   */
  parent_id: number | null;
  content: string;
  create_time: number;
  user_name: string;
  avatar: string;
}

export interface AnswerRow {
  id: number;
  /**
   * The `news` id of the item answered: `addAnswer` raises `answer_num` on that row.
   */
  problem_id: number;
  user_id: number;
  answer_info: string;
  pic_url: string;
  create_time: number;
  nickname: string;
  avatar: string;
}

/**
 * An inner join, so a comment is returned only while its author has a row in `users`.
 */
const COMMENT_SELECT =
  'SELECT c.*, u.nickname AS user_name, u.avatar FROM comments c JOIN users u ON u.id = c.user_id';
const ANSWER_SELECT =
  'SELECT a.*, u.nickname, u.avatar FROM answers a JOIN users u ON u.id = a.user_id';

/**
 * What readers do with items: comments and their replies, answers, likes, favourites and
 * reports, with the counters on the item that go with them.
 */
export const interactionsRepo = repoFor((db: Db) => {
  const item = db.prepare('SELECT * FROM news WHERE id = ?');
  const commentById = db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`);
  // The ids arrive as one JSON text parameter, so a single prepared statement serves a list of
  // whatever length: ids 4 and 9 are bound as `[4,9]`.
  const repliesOf = db.prepare(
    `${COMMENT_SELECT} WHERE c.parent_id IN (${jsonValues(db, 'id')}) ORDER BY c.create_time DESC, c.id DESC`,
  );
  // Replies are left out because the pages hold top comments only. `comment_num` on the item
  // counts both: two top comments with three replies add 5 there, while this gives 2.
  const countTop = db
    .prepare('SELECT COUNT(*) FROM comments WHERE news_id = ? AND parent_id IS NULL')
    .pluck();
  const insertComment = db.prepare(
    'INSERT INTO comments (news_id, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const bumpComments = db.prepare('UPDATE news SET comment_num = comment_num + 1 WHERE id = ?');
  // `IS NOT DISTINCT FROM` treats two NULLs as equal. With a plain `=`, a repeated top comment,
  // whose parent is NULL, would never be found.
  const sameComment = db.prepare(
    'SELECT 1 FROM comments WHERE user_id = ? AND news_id = ? AND parent_id IS NOT DISTINCT FROM ? AND content = ? AND create_time > ?',
  );
  const admired = db.prepare('SELECT 1 FROM admires WHERE user_id = ? AND news_id = ?');
  // Another instance may have added the same row a moment before: the toggle then stands.
  const addAdmire = db.prepare(
    'INSERT INTO admires (user_id, news_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const delAdmire = db.prepare('DELETE FROM admires WHERE user_id = ? AND news_id = ?');
  // Recounting instead of adding one keeps the number right when the insert met an existing row or
  // the delete found none. The item's id is bound twice, for the subquery and for the row to
  // update.
  const setAdmireNum = db
    .prepare(
      'UPDATE news SET admire_num = (SELECT COUNT(*) FROM admires WHERE news_id = ?) WHERE id = ? RETURNING admire_num',
    )
    .pluck();
  const collected = db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND news_id = ?');
  const addCollect = db.prepare(
    'INSERT INTO collects (user_id, news_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const delCollect = db.prepare('DELETE FROM collects WHERE user_id = ? AND news_id = ?');
  // A guest's `user_id` is NULL and NULLs match here, so guests share one identity: after one
  // guest reports an item for a type, `reported` is true for all guests with that item and type.
  const reported = db.prepare(
    'SELECT 1 FROM reports WHERE user_id IS NOT DISTINCT FROM ? AND news_id = ? AND report_type = ?',
  );
  const insertReport = db.prepare(
    'INSERT INTO reports (news_id, user_id, report_type, status, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const answerById = db.prepare(`${ANSWER_SELECT} WHERE a.id = ?`);
  const countAnswers = db.prepare('SELECT COUNT(*) FROM answers WHERE problem_id = ?').pluck();
  const insertAnswer = db.prepare(
    'INSERT INTO answers (problem_id, user_id, answer_info, pic_url, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const bumpAnswers = db.prepare('UPDATE news SET answer_num = answer_num + 1 WHERE id = ?');
  const sameAnswer = db.prepare(
    'SELECT 1 FROM answers WHERE user_id = ? AND problem_id = ? AND answer_info = ? AND create_time > ?',
  );
  // The inner query keeps rows newer than the day bound, and `minute` counts those also newer than
  // the minute bound, so the minute bound must be the later one. With rows 10 seconds, 5 minutes
  // and 3 hours old, bounds a minute and a day back give `minute` 1 and `day` 3. COALESCE turns
  // the NULL sum of no rows into 0.
  const recentWrites = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN create_time > ? THEN 1 ELSE 0 END), 0) AS minute, COUNT(*) AS day
     FROM (
       SELECT create_time FROM comments WHERE user_id = ? AND create_time > ?
       UNION ALL SELECT create_time FROM answers WHERE user_id = ? AND create_time > ?) AS recent`,
  );
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, phone, content, create_time) VALUES (?, ?, ?, ?)',
  );
  const { counts } = listsFor(db);

  return {
    item: (id: number) => item.get(id) as NewsRow | undefined,

    commentById: (id: number) => commentById.get(id) as CommentRow | undefined,
    /**
     * A page of an item's top comments. `order` is built from fixed fragments only (the
     * caller's choice of them): one statement per order.
     */
    comments: (newsId: number, order: string, limit: number, offset: number) =>
      prepared(
        db,
        `${COMMENT_SELECT} WHERE c.news_id = ? AND c.parent_id IS NULL ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(newsId, limit, offset) as CommentRow[],
    /** The replies under these top comments, newest first. */
    replies: (parentIds: number[]) =>
      parentIds.length ? (repliesOf.all(JSON.stringify(parentIds)) as CommentRow[]) : [],
    // The key carries the item's id, so items don't share a total; the table name tells `counts`
    // which data it rests on.
    commentsTotal: (newsId: number) =>
      counts.total(['comments'], `comments\n${newsId}`, () => Number(countTop.get(newsId))),
    // `since` is exclusive: a comment made exactly then does not count.
    sameCommentSince: (
      userId: number,
      newsId: number,
      parentId: number | null,
      content: string,
      since: number,
    ) => sameComment.get(userId, newsId, parentId, content, since) !== undefined,
    /** A comment (or a reply, with its top comment) and the item's count; returns its id. */
    addComment(
      newsId: number,
      userId: number,
      parentId: number | null,
      content: string,
      at: number,
    ) {
      // The insert goes first: if it throws, the item's count stays as it was.
      const id = Number(insertComment.run(newsId, userId, parentId, content, at).lastInsertRowid);
      bumpComments.run(newsId);
      return id;
    },

    liked: (userId: number, newsId: number) => admired.get(userId, newsId) !== undefined,
    favourite: (userId: number, newsId: number) => collected.get(userId, newsId) !== undefined,
    /** Likes or unlikes; the item's count is recounted. */
    toggleLike(userId: number, newsId: number, at: number) {
      // This read decides the direction, and `liked` is its opposite even when the insert is then
      // ignored as a duplicate. On an item with 4 likes, a new one returns `liked` true and
      // `admireNum` 5; the next call by that user returns false and 4.
      const was = admired.get(userId, newsId) !== undefined;
      if (was) delAdmire.run(userId, newsId);
      else addAdmire.run(userId, newsId, at);
      return { liked: !was, admireNum: Number(setAdmireNum.get(newsId, newsId)) };
    },
    // Returns the new state alone, since no counter on the item is touched for favourites.
    toggleFavourite(userId: number, newsId: number, at: number) {
      const was = collected.get(userId, newsId) !== undefined;
      if (was) delCollect.run(userId, newsId);
      else addCollect.run(userId, newsId, at);
      return !was;
    },

    reported: (userId: number | null, newsId: number, type: number) =>
      reported.get(userId, newsId, type) !== undefined,
    addReport: (newsId: number, userId: number | null, type: number, status: number, at: number) =>
      insertReport.run(newsId, userId, type, status, at),

    answerById: (id: number) => answerById.get(id) as AnswerRow | undefined,
    /** A page of an item's answers; `order` as for `comments`. */
    answers: (problemId: number, order: string, limit: number, offset: number) =>
      prepared(
        db,
        `${ANSWER_SELECT} WHERE a.problem_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(problemId, limit, offset) as AnswerRow[],
    answersTotal: (problemId: number) =>
      counts.total(['answers'], `answers\n${problemId}`, () => Number(countAnswers.get(problemId))),
    // Compares the text only, so the same words with another picture still count as the same
    // answer.
    sameAnswerSince: (userId: number, problemId: number, info: string, since: number) =>
      sameAnswer.get(userId, problemId, info, since) !== undefined,
    addAnswer(problemId: number, userId: number, info: string, picUrl: string, at: number) {
      const id = Number(insertAnswer.run(problemId, userId, info, picUrl, at).lastInsertRowid);
      bumpAnswers.run(problemId);
      return id;
    },

    /** A user's comments, replies and answers since each of two times. */
    writesSince(userId: number, minuteSince: number, daySince: number) {
      // The order follows the placeholders: the minute bound first, then user and day bound once
      // for comments and once for answers.
      return recentWrites.get(minuteSince, userId, daySince, userId, daySince) as {
        minute: number;
        day: number;
      };
    },
    /** Feedback to the editors; a guest's has no user. */
    addFeedback: (userId: number | null, phone: string, content: string, at: number) =>
      void insertFeedback.run(userId, phone, content, at),
  };
});
