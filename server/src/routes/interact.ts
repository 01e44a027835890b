import { checkActingIds, readerOf, requireUser } from '../auth.ts';
import { isPublic, type NewsRow } from '../content.ts';
import { TEXT_BODY_LIMIT, type Ctx, type Routes } from '../context.ts';
import { checkStoredPath } from '../files.ts';
import {
  badRequest,
  formatTime,
  idFromPath,
  list,
  notFound,
  ok,
  orderBy,
  record,
  refused,
  tooMany,
} from '../http.ts';
import { award, POINTS_TYPE } from '../points.ts';
import { interactionsRepo, type AnswerRow, type CommentRow } from '../repos/interactions.ts';
import { cleanText } from '../text.ts';

const COMMENT_MAX = 500;
const GONE = '内容不存在或已删除';
const REPORT_TOO_FAST = '举报过于频繁，请稍后再试';
const REPORTED = '举报成功，我们会尽快处理';
/** The status of a report nobody has looked at yet. */
const REPORT_NEW = 1;
const HOUR_MS = 3600 * 1000;

export const WRITE_TOO_FAST = '评论过于频繁，请稍后再试';
export const SAME_AGAIN = '请勿重复发表相同的内容';
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

const commentRecord = (c: CommentRow) => ({
  id: c.id,
  fkId: c.news_id,
  commentId: c.parent_id,
  userId: c.user_id,
  userName: c.user_name,
  avatar: c.avatar,
  content: c.content,
  createTime: formatTime(c.create_time),
});

const answerRecord = (a: AnswerRow) => ({
  id: a.id,
  problemId: a.problem_id,
  userId: a.user_id,
  clientUser: { id: a.user_id, nickname: a.nickname, avatar: a.avatar },
  answerInfo: a.answer_info,
  picUrl: a.pic_url,
  createTime: formatTime(a.create_time),
});

export function registerInteract(routes: Routes, ctx: Ctx): void {
  const { db } = ctx;
  const repo = interactionsRepo(db);

  /**
   * Comments, replies and answers share one budget per user; the same text again on the same
   * item within a minute is a double post. Called inside the write's transaction.
   */
  function checkWrite(userId: number, t: number, same: boolean): void {
    if (same) throw refused(SAME_AGAIN);
    const { minute, day } = repo.writesSince(userId, t - MINUTE_MS, t - DAY_MS);
    if (minute >= ctx.limits.writesPerMinute || day >= ctx.limits.writesPerDay) {
      throw tooMany(WRITE_TOO_FAST);
    }
  }

  /**
   * An item as the caller may see it: published, or the caller's own and not deleted. Anything
   * else answers as an unknown id, so that nobody can probe for drafts or deleted items.
   */
  function visibleItem(id: number, me: number | null): NewsRow {
    const n = repo.item(id);
    if (!n || n.delete_time !== null || (!isPublic(n) && n.user_id !== me)) {
      throw notFound(GONE);
    }
    return n;
  }

  /** What hangs on an item (comments, answers) is served while the caller may see the item. */
  function itemVisible(id: number, me: number | null): boolean {
    const n = repo.item(id);
    return !!n && n.delete_time === null && (isPublic(n) || n.user_id === me);
  }

  /** Only published items take comments, likes, favourites and answers. */
  function liveItem(id: number, what: string, me: number): NewsRow {
    const n = visibleItem(id, me);
    if (!isPublic(n)) throw refused(`该内容未发布，暂不能${what}`);
    return n;
  }

  function commentText(raw: string): string {
    const text = cleanText(raw, { label: '评论', multiline: true });
    if (text.trim() === '') throw badRequest('请输入内容！');
    if (text.length > COMMENT_MAX) throw badRequest(`评论最多${COMMENT_MAX}个字`);
    return text;
  }

  /** A comment (`parent` null) or a reply stored, with its points; its id. */
  function storeComment(me: number, n: NewsRow, parent: number | null, content: string): number {
    const t = ctx.now();
    return db
      .transaction(() => {
        checkWrite(me, t, repo.sameCommentSince(me, n.id, parent, content, t - MINUTE_MS));
        const newId = repo.addComment(n.id, me, parent, content, t);
        award(db, me, POINTS_TYPE.comment, newId, t, n.title);
        return newId;
      })
      .immediate();
  }

  routes.on('GET_COMMENT_LIST', async (req, _reply, input) => {
    const { fkId, pd: p } = input();
    if (!itemVisible(fkId, req.user?.id ?? null)) return list([], 0);
    const order = orderBy(
      p,
      { createTime: 'c.create_time', id: 'c.id' },
      'c.create_time DESC, c.id DESC',
      'c.id',
    );
    const rows = repo.comments(fkId, order, p.pageSize, p.offset);
    const replies = new Map<number, ReturnType<typeof commentRecord>[]>();
    for (const r of repo.replies(rows.map((c) => c.id))) {
      const listFor = replies.get(r.parent_id as number) ?? [];
      listFor.push(commentRecord(r));
      replies.set(r.parent_id as number, listFor);
    }
    const total = repo.commentsTotal(fkId);
    return list(
      rows.map((c) => ({ ...commentRecord(c), commentFeedbackList: replies.get(c.id) ?? [] })),
      total,
    );
  });

  routes.on('ADD_COMMENT', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['createBy', 'userId']);
    const content = commentText(b.content);
    const n = liveItem(b.fkId, '评论', me.id);
    const id = storeComment(me.id, n, null, content);
    return ok({ ...commentRecord(repo.commentById(id)!), commentFeedbackList: [] }, '评论成功');
  });

  routes.on('ADD_COMMENT_REPLY', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['createBy', 'userId']);
    const { commentId, fkId } = b;
    const content = commentText(b.content);
    const target = repo.commentById(commentId);
    if (!target) throw notFound('评论不存在或已删除');
    if (fkId !== undefined && fkId !== target.news_id) throw badRequest('评论不属于该内容');
    // Replies hang under the top comment, so a reply to a reply joins the same thread.
    const parentId = target.parent_id ?? target.id;
    const n = liveItem(target.news_id, '评论', me.id);
    const id = storeComment(me.id, n, parentId, content);
    return ok(commentRecord(repo.commentById(id)!), '回复成功');
  });

  routes.on('ZAN_NEWS', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId', 'createBy']);
    const n = liveItem(b.newsInfoId, '点赞', me.id);
    const t = ctx.now();
    // Write transactions take the lock as they begin (`immediate`): one that read first and
    // then wrote would fail at once, not wait, when another process (an instance, the audit
    // command) had written to the file between.
    return db
      .transaction(() => {
        const { liked, admireNum } = repo.toggleLike(me.id, n.id, t);
        if (liked && n.user_id !== me.id) award(db, me.id, POINTS_TYPE.like, n.id, t, n.title);
        return ok({ isAdmire: liked, admireNum }, liked ? '点赞成功' : '已取消点赞');
      })
      .immediate();
  });

  routes.on('ADD_NEWS_COLLECT', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId', 'createBy']);
    const n = liveItem(b.newsInfoId, '收藏', me.id);
    return db
      .transaction(() => {
        const kept = repo.toggleFavourite(me.id, n.id, ctx.now());
        return ok({ isCollect: kept }, kept ? '收藏成功' : '已取消收藏');
      })
      .immediate();
  });

  routes.on('ADD_REPORT', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId', 'createBy']);
    const { reportType, newsId } = b;
    // `status` is ours to set (a new report waits for review); what the app sends is ignored.
    const userId = req.user?.id ?? null;
    visibleItem(newsId, userId);
    // A repeated report of the same reason by the same reader is kept once.
    if (userId !== null && repo.reported(userId, newsId, reportType)) {
      return ok(undefined, REPORTED);
    }
    if (!ctx.limiter.take(`report:${readerOf(req)}`, ctx.limits.reportsPerHour, HOUR_MS)) {
      throw tooMany(REPORT_TOO_FAST);
    }
    repo.addReport(newsId, userId, reportType, REPORT_NEW, ctx.now());
    return ok(undefined, REPORTED);
  });

  routes.on('GET_ANSWER_LIST', async (req, _reply, input) => {
    const { problemId, pd: p } = input();
    if (!itemVisible(problemId, req.user?.id ?? null)) return list([], 0);
    const order = orderBy(
      p,
      { createTime: 'a.create_time', id: 'a.id' },
      'a.create_time DESC, a.id DESC',
      'a.id',
    );
    const rows = repo.answers(problemId, order, p.pageSize, p.offset);
    return list(rows.map(answerRecord), repo.answersTotal(problemId));
  });

  routes.on('GET_ANSWER_INFO_BY_ID', async (req) => {
    const id = idFromPath((req.params as { id?: string }).id);
    const a = repo.answerById(id);
    if (!a || !itemVisible(a.problem_id, req.user?.id ?? null)) {
      throw notFound('回答不存在或已删除');
    }
    return record(answerRecord(a));
  });

  routes.on(
    'ADD_ANSWER',
    async (req, _reply, input) => {
      const me = requireUser(req);
      const b = input();
      checkActingIds(req, b, ['userId', 'createBy']);
      const n = liveItem(b.problemId, '回答', me.id);
      if (n.content_type !== 4) throw badRequest('只能回答问答类内容');
      const info = cleanText(b.answerInfo, {
        label: '回答',
        multiline: true,
      });
      if (info.trim() === '') throw badRequest('请输入内容!');
      const pics = (b.picUrlList ?? []).map((p) => checkStoredPath(ctx, p, 'image', '图片'));
      const t = ctx.now();
      const id = db
        .transaction(() => {
          checkWrite(me.id, t, repo.sameAnswerSince(me.id, n.id, info, t - MINUTE_MS));
          const pictures = pics.length > 0 ? JSON.stringify(pics) : '';
          const newId = repo.addAnswer(n.id, me.id, info, pictures, t);
          award(db, me.id, POINTS_TYPE.comment, newId, t, n.title);
          return newId;
        })
        .immediate();
      return ok(answerRecord(repo.answerById(id)!), '回答成功');
    },
    { bodyLimit: TEXT_BODY_LIMIT },
  );
}
