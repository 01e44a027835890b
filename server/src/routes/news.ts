import type { FastifyRequest } from 'fastify';
import { checkActingIds, requireUser } from '../auth.ts';
import { ContentMapper, isPublic, PUBLISHED } from '../content.ts';
import type { Input } from '../bodies.ts';
import { ARTICLE_BODY_LIMIT, type Ctx, type Routes } from '../context.ts';
import { getMeta } from '../db.ts';
import { checkStoredPath } from '../files.ts';
import {
  ApiError,
  badRequest,
  forbidden,
  list,
  listText,
  notFound,
  ok,
  orderBy,
  record,
  refused,
  reqId,
  type Body,
  type Paging,
} from '../http.ts';
import { listsFor } from '../lists.ts';
import { readCounter } from '../reads.ts';
import { contentRepo } from '../repos/content.ts';
import { interactionsRepo } from '../repos/interactions.ts';
import { matchRanges, searchIndexFor } from '../search.ts';
import { htmlToText, pictureSrcAsStoredPath, plainTextBody, sanitizeHtml } from '../sanitize.ts';
import { cleanText, visibleLength } from '../text.ts';

const ORDER_COLUMNS = {
  createTime: 'n.create_time',
  id: 'n.id',
  readCount: 'n.read_count',
  admireNum: 'n.admire_num',
  commentNum: 'n.comment_num',
};
const DEFAULT_ORDER = 'n.is_top DESC, n.create_time DESC, n.id DESC';
/** A search match this old counts half as much as a new one of the same relevance. */
const SEARCH_FADE_MS = 30 * 24 * 3600 * 1000;
const SEARCH_RANKED_MAX = 20_000;

export const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Detail replies report failures with code 500, as the detail pages expect. */
const detailError = (msg: string) => new ApiError(500, msg, 200);

export function registerNews(routes: Routes, ctx: Ctx): void {
  const { db } = ctx;
  const mapper = new ContentMapper(db);
  const { counts } = listsFor(db);
  const items = contentRepo(db);
  const interactions = interactionsRepo(db);
  const readCounts = readCounter(db, 'news', ctx.now);

  /**
   * A search of the published items: the index finds them, what may not be shown is filtered
   * out before the page is cut, the best matches first (relevance, fading with age over a
   * month), and each row says where its title matches (`matchRanges`, [start, end) pairs).
   */
  const index = searchIndexFor(db);
  // Whatever is not indexed yet (a database just migrated) is, before the server listens.
  index.refresh();
  const searchMatches = db.prepare(index.countSql).pluck();
  // In the order's parameters, which key the page cache: a minute's pages share it.
  const nowToMinute = () => Math.floor(ctx.now() / 60_000) * 60_000;

  function searchPage(where: string[], params: unknown[], query: string, p: Paging) {
    const expression = index.expression(query);
    // Only marks (a "%", a "_"): the title scan below takes them literally.
    if (!expression) return null;
    // A score per match is costly, and a word found in so many items says little of any one
    // (its weight in the score tends to nothing): past this many, the newest come first.
    index.refresh();
    const matches = counts.total(['news'], `search\n${expression}`, () =>
      Number(searchMatches.get(expression)),
    );
    const ranked = matches <= SEARCH_RANKED_MAX;
    const { json, total } = mapper.page(
      `${index.join} AND ${where.join(' AND ')}`,
      [expression, ...params],
      ranked ? `${index.rank(SEARCH_FADE_MS)}, n.id DESC` : 'n.create_time DESC, n.id DESC',
      p.pageSize,
      p.offset,
      ranked ? index.rankParams(expression, nowToMinute()) : [],
    );
    const rows = (JSON.parse(json) as { newsInfoTitle: string }[]).map((row) => ({
      ...row,
      matchRanges: matchRanges(row.newsInfoTitle, query),
    }));
    return list(rows, total);
  }

  routes.on('GET_NEWS_LIST', async (req, _reply, input) => {
    const b = input();
    const p = b.pd;
    const where: string[] = [];
    const params: unknown[] = [];
    const add = (cond: string, value: unknown) => {
      where.push(cond);
      params.push(value);
    };
    const own = ownerFilter(req, b);
    const { contentType, channelId, isDraft, newsInfoStatus: status, status: liveStatus } = b;
    const titleRaw = b.newsInfoTitle;
    const title = titleRaw === undefined ? undefined : cleanText(titleRaw, { label: '搜索内容' });

    if (own !== null) {
      where.push('n.user_id = ?', 'n.delete_time IS NULL');
      params.push(own);
      if (isDraft) add('n.is_draft = ?', isDraft);
      if (status !== undefined) add('n.news_info_status = ?', status);
      if (liveStatus !== undefined) add('n.status = ?', liveStatus);
    } else {
      // Everyone else sees published items only.
      if (
        isDraft === 'Y' ||
        (status !== undefined && status !== 1) ||
        (liveStatus !== undefined && liveStatus !== 1)
      ) {
        return list([], 0);
      }
      where.push(PUBLISHED);
    }
    if (contentType !== undefined) add('n.content_type = ?', contentType);
    if (channelId !== undefined) add('n.channel_id = ?', channelId);
    const found = title !== undefined && own === null ? searchPage(where, params, title, p) : null;
    if (found) return found;
    if (title !== undefined && title !== '') {
      where.push("n.title LIKE ? ESCAPE '\\'");
      params.push(`%${escapeLike(title)}%`);
    }
    const order = orderBy(p, ORDER_COLUMNS, DEFAULT_ORDER, 'n.id');
    const { json, total } = mapper.page(
      `WHERE ${where.join(' AND ')}`,
      params,
      order,
      p.pageSize,
      p.offset,
    );
    return listText(json, total);
  });

  routes.on('GET_NEWS_DETAIL', async (req, _reply, input) => {
    const b = input();
    const raw = b.id;
    if (raw === undefined || raw === null || raw === '') throw detailError('缺少参数 id');
    let id: number;
    try {
      id = reqId(b, 'id');
    } catch {
      throw detailError('参数 id 格式错误');
    }
    const n = items.byId(id);
    const me = req.user?.id ?? null;
    if (!n || n.delete_time !== null || (!isPublic(n) && n.user_id !== me)) {
      throw detailError('内容不存在或已删除');
    }
    // A page that reloads what it shows (after a comment) sends `countRead` false: no new read.
    if (isPublic(n) && b.countRead !== false && readCounts(id, req)) {
      items.countRead(id);
      n.read_count += 1;
    }
    const [item] = mapper.items([n]);
    return record({
      ...item,
      clientUser: { id: n.user_id, nickname: n.user_name, avatar: n.user_avatar },
      isAdmire: me !== null && interactions.liked(me, id),
      isCollect: me !== null && interactions.favourite(me, id),
    });
  });

  routes.on('GET_COLLECT_NEWS', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId']);
    const p = b.pd;
    const order = orderBy(
      p,
      { createTime: 'c.create_time', id: 'n.id' },
      'c.create_time DESC',
      'n.id',
    );
    const { json, total } = mapper.page(
      `JOIN collects c ON c.news_id = n.id AND c.user_id = ? WHERE ${PUBLISHED}`,
      [me.id],
      order,
      p.pageSize,
      p.offset,
      [],
      ['collects'],
    );
    return listText(json, total);
  });

  /** Checks and stores an item; shared by a new item and a continued draft. */
  function readItem(b: Input<'ADD_NEWS'>) {
    const { contentType } = b;
    const isDraft = b.isDraft ?? 'N';
    // A draft may be kept before it has a title; publishing needs one.
    if (isDraft === 'N' && b.newsInfoTitle === undefined) {
      throw badRequest('缺少参数 newsInfoTitle');
    }
    const title = cleanText(b.newsInfoTitle ?? '', { label: '标题' });
    // Counted as a reader sees them: spaces do not make a title long enough.
    const length = visibleLength(title);
    if (isDraft === 'N' && length === 0) throw badRequest('请输入标题');
    if (isDraft === 'N' && length < 5) throw badRequest('标题至少5个字');
    if (length > 30) throw badRequest('标题最多30个字');
    const rawBody = b.newsInfo ?? '';
    // Only an article is HTML; the other kinds' bodies are text, whatever they hold.
    const newsInfo =
      contentType === 1 ? pictureSrcAsStoredPath(sanitizeHtml(rawBody)) : plainTextBody(rawBody);
    const hasBody = htmlToText(newsInfo) !== '' || /<img\b/i.test(newsInfo);
    const pics = (b.picUrlList ?? []).map((p) => checkStoredPath(ctx, p, 'image', '图片'));
    const smallRaw = b.smallPicUrl ?? '';
    const smallPicUrl = smallRaw === '' ? '' : checkStoredPath(ctx, smallRaw, 'image', '封面图');
    const videoRaw = b.videoUrl ?? '';
    const coverRaw = b.videoCover ?? '';
    const videoUrl = videoRaw === '' ? '' : checkStoredPath(ctx, videoRaw, 'video', '视频');
    const videoCover = coverRaw === '' ? '' : checkStoredPath(ctx, coverRaw, 'image', '视频封面');
    const timeText = (b.videoTime ?? '0').trim() || '0';
    if (!/^\d{1,7}(\.\d+)?$/.test(timeText)) throw badRequest('参数 videoTime 格式错误');
    const videoTime = String(Math.round(Number(timeText)));
    const { channelId } = b;
    if (channelId !== undefined && !items.channelExists(channelId)) throw badRequest('频道不存在');

    if (isDraft === 'N') {
      if (contentType !== 2 && !hasBody) throw badRequest('请输入内容');
      if (contentType === 2 && pics.length === 0) throw badRequest('请选择图片');
      if (contentType === 3 && videoUrl === '') throw badRequest('请选择视频');
      if (contentType === 3 && videoCover === '') throw badRequest('正在生成视频封面稍等');
    }
    const details: [string, string][] = [];
    if (newsInfo !== '') details.push(['newsInfo', newsInfo]);
    for (const p of pics) details.push(['picUrl', p]);
    if (videoUrl !== '') {
      details.push(['videoUrl', videoUrl], ['videoTime', videoTime]);
      if (videoCover !== '') details.push(['videoCover', videoCover]);
    }
    return { contentType, isDraft, title, smallPicUrl, channelId, details };
  }

  function channelFor(contentType: number, asked: number | undefined): number {
    if (asked !== undefined) return asked;
    const key = contentType === 4 ? 'channel.questions' : 'channel.posts';
    const preferred = Number(getMeta(db, key) ?? 0);
    if (preferred && items.channelExists(preferred)) return preferred;
    return items.firstChannel();
  }

  function writeDetails(id: number, details: [string, string][]): void {
    mapper.forget(id);
    items.replaceDetails(id, details);
  }

  routes.on(
    'ADD_NEWS',
    async (req, _reply, input) => {
      const me = requireUser(req);
      const b = input();
      checkActingIds(req, b, ['userId', 'createBy']);
      const item = readItem(b);
      const t = ctx.now();
      const id = db
        .transaction(() => {
          const newId = items.create(me.id, {
            ...item,
            channelId: channelFor(item.contentType, item.channelId),
            createTime: t,
            updateTime: t,
          });
          writeDetails(newId, item.details);
          return newId;
        })
        .immediate();
      return ok({ id }, item.isDraft === 'Y' ? '草稿保存成功' : '发布成功，请等待审核');
    },
    { bodyLimit: ARTICLE_BODY_LIMIT },
  );

  routes.on(
    'EDIT_NEWS',
    async (req, _reply, input) => {
      const me = requireUser(req);
      const b = input();
      checkActingIds(req, b, ['userId', 'createBy', 'updateBy']);
      const { id } = b;
      const n = items.byId(id);
      if (!n || n.delete_time !== null) throw notFound('内容不存在或已删除');
      if (n.user_id !== me.id) throw forbidden('只能修改自己的内容');
      if (n.is_draft !== 'Y' && n.news_info_status !== 2) throw refused('已提交审核的内容不能修改');
      const item = readItem(b);
      const t = ctx.now();
      db.transaction(() => {
        items.update(id, {
          ...item,
          channelId: item.channelId ?? n.channel_id,
          // Sent for review now: it stands in the lists from now.
          createTime: item.isDraft === 'N' ? t : n.create_time,
          updateTime: t,
        });
        writeDetails(id, item.details);
      }).immediate();
      return ok({ id }, item.isDraft === 'Y' ? '草稿保存成功' : '发布成功，请等待审核');
    },
    { bodyLimit: ARTICLE_BODY_LIMIT },
  );

  routes.on('DEL_NEWS', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId', 'updateBy']);
    const { id } = b;
    const n = items.byId(id);
    if (!n || n.delete_time !== null) throw notFound('内容不存在或已删除');
    if (n.user_id !== me.id) throw forbidden('只能删除自己的内容');
    const t = ctx.now();
    items.softDelete(id, t);
    return ok(undefined, '删除成功');
  });
}

/**
 * A `userId` filter narrows a list to the caller's own items (drafts and every audit state
 * included); it must name the caller. Without it the list is the public one.
 */
function ownerFilter(req: FastifyRequest, b: Body): number | null {
  const v = b.userId;
  if (v === undefined || v === null || v === '') return null;
  checkActingIds(req, b, ['userId']);
  return req.user?.id ?? null;
}
