import type { Db } from './db.ts';
import { award, POINTS_TYPE } from './points.ts';
import { enqueuePush } from './push.ts';
import { messagesRepo } from './repos/messages.ts';

export interface AuditResult {
  id: number;
  title: string;
  authorId: number;
  pass: boolean;
  pointsAwarded: number;
}

export class AuditError extends Error {}

/**
 * Decides a post that is under review: publishes or rejects it, credits the publishing
 * points, writes the author a message and queues the push notification, all at once.
 */
export function auditNews(
  db: Db,
  id: number,
  pass: boolean,
  reason: string,
  at: number,
): AuditResult {
  return db
    .transaction(() => {
      const n = db
        .prepare(
          'SELECT id, user_id, title, content_type, is_draft, news_info_status, delete_time FROM news WHERE id = ?',
        )
        .get(id) as
        | {
            id: number;
            user_id: number;
            title: string;
            content_type: number;
            is_draft: string;
            news_info_status: number;
            delete_time: number | null;
          }
        | undefined;
      if (!n || n.delete_time !== null) throw new AuditError(`内容 ${id} 不存在或已删除`);
      if (n.is_draft === 'Y') throw new AuditError(`内容 ${id} 是草稿，尚未提交审核`);
      if (n.news_info_status !== 0)
        throw new AuditError(`内容 ${id} 已审核过（状态 ${n.news_info_status}）`);

      const why = reason.trim() || '内容不符合社区规范';
      db.prepare(
        'UPDATE news SET news_info_status = ?, audit_reason = ?, update_time = ? WHERE id = ?',
      ).run(pass ? 1 : 2, pass ? '' : why, at, id);
      const points = pass ? award(db, n.user_id, POINTS_TYPE.publish, n.id, at, n.title) : 0;
      const content = pass
        ? `您发布的《${n.title}》已通过审核${points > 0 ? `，获得 ${points} 积分` : ''}。`
        : `您发布的《${n.title}》未通过审核，原因：${why}。`;
      messagesRepo(db).add({
        userId: n.user_id,
        title: '内容审核通知',
        // Text, as the app shows it: a title with "<" or "&" reads as written.
        content,
        shzt: pass ? '审核通过' : '审核未通过',
        orderId: n.id,
        at,
      });
      enqueuePush(
        db,
        String(n.user_id),
        {
          title: pass ? '审核通过' : '审核未通过',
          content,
          extras: { type: 'newsAudit', contentType: n.content_type, orderId: n.id },
        },
        at,
      );
      return { id: n.id, title: n.title, authorId: n.user_id, pass, pointsAwarded: points };
    })
    .immediate();
}

export function pendingPosts(
  db: Db,
): { id: number; title: string; contentType: number; author: string; createTime: number }[] {
  return db
    .prepare(
      `SELECT n.id, n.title, n.content_type AS "contentType", u.nickname AS author, n.create_time AS "createTime"
       FROM news n JOIN users u ON u.id = n.user_id
       WHERE n.news_info_status = 0 AND n.is_draft = 'N' AND n.delete_time IS NULL ORDER BY n.id`,
    )
    .all() as {
    id: number;
    title: string;
    contentType: number;
    author: string;
    createTime: number;
  }[];
}
