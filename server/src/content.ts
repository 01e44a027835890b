import { jsonValues, type Db, type Stmt } from './sql.ts';
import { formatTime } from './http.ts';
import { listsFor, prepared, stampOf, versionOf, type ListName, type Lists } from './lists.ts';

export interface NewsRow {
  id: number;
  user_id: number;
  channel_id: number;
  content_type: number;
  title: string;
  small_pic_url: string;
  is_top: number;
  is_draft: 'Y' | 'N';
  news_info_status: number;
  status: number;
  audit_reason: string;
  read_count: number;
  admire_num: number;
  comment_num: number;
  answer_num: number;
  create_time: number;
  update_time: number;
  delete_time: number | null;
  user_name: string;
  user_avatar: string;
}

export interface DetailEntry {
  infoKey: string;
  infoValue: string;
}

/** Selects news rows with their author's name; callers add WHERE/ORDER/LIMIT. */
export const NEWS_SELECT =
  'SELECT n.*, u.nickname AS user_name, u.avatar AS user_avatar FROM news n JOIN users u ON u.id = n.user_id';

/** Literal conditions, so that SQLite can use the partial feed indexes. */
export const PUBLISHED =
  "n.is_draft = 'N' AND n.news_info_status = 1 AND n.status = 1 AND n.delete_time IS NULL";

export function isPublic(
  n: Pick<NewsRow, 'is_draft' | 'news_info_status' | 'status' | 'delete_time'>,
): boolean {
  return n.is_draft === 'N' && n.news_info_status === 1 && n.status === 1 && n.delete_time === null;
}

/** The columns a list row needs, read as arrays: the feed's hottest query. */
const LIST_COLUMNS = [
  'n.id',
  'n.content_type',
  'n.title',
  'n.small_pic_url',
  'n.is_top',
  'n.user_id',
  'u.nickname',
  'n.channel_id',
  'n.answer_num',
  'n.read_count',
  'n.admire_num',
  'n.comment_num',
  'n.create_time',
  'n.news_info_status',
  'n.is_draft',
  'n.status',
  'n.audit_reason',
].join(', ');

type ListRow = [
  number,
  number,
  string,
  string,
  number,
  number,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  string,
  number,
  string,
];

const DETAILS_CACHE_MAX = 5000;
const PAGE_CACHE_MAX = 1000;
/** An order by these columns moves with every read or like. */
const COUNTER_ORDER = /\b(?:read_count|admire_num|comment_num|answer_num)\b/;

interface CachedPage {
  /** The versions of the lists the page was read at. */
  stamp: string;
  /** The version of the counters its numbers were read at. */
  counters: number;
  ids: number[];
  /** Each row's JSON before and after its counters. */
  heads: string[];
  tails: string[];
  json: string;
  total: number;
}

type Counters = [number, number, number, number, number];

/**
 * Reads pages of content items: one query for the rows, one for the details of those not yet
 * known. Details change only when their item is written, which calls `forget`. A page is kept
 * until a write changes its list (`list_versions`); reads and likes only change its numbers,
 * which are then read again for its rows alone.
 */
export class ContentMapper {
  private readonly detailsStmt: Stmt;
  private readonly countersStmt: Stmt;
  private readonly detailCache = new Map<number, { list: DetailEntry[]; json: string }>();
  /** The version of the items the kept details were read at. */
  private detailsAt = -1;
  private readonly pageCache = new Map<string, CachedPage>();
  private readonly lists: Lists;

  constructor(private readonly db: Db) {
    this.lists = listsFor(db);
    this.detailsStmt = db
      .prepare(
        `SELECT news_id, info_key, info_value FROM news_details WHERE news_id IN (${jsonValues(db, 'id')}) ORDER BY news_id, sort`,
      )
      .raw(true);
    this.countersStmt = db
      .prepare(
        `SELECT id, answer_num, read_count, admire_num, comment_num FROM news WHERE id IN (${jsonValues(db, 'id')})`,
      )
      .raw(true);
  }

  /** Prepared once per distinct SQL text; the texts come from fixed fragments only. */
  stmt(sql: string, raw = false): Stmt {
    const s = prepared(this.db, raw ? `${sql} -- raw` : sql);
    return raw ? s.raw(true) : s;
  }

  forget(newsId: number): void {
    this.detailCache.delete(newsId);
  }

  /** The details of items, each with its JSON text, read once and kept until forgotten. */
  private detailEntries(ids: number[]): Map<number, { list: DetailEntry[]; json: string }> {
    const newsVersion = versionOf(this.lists.versions.read(), 'news');
    // `forget` tells only this instance; an item written through another one shows in the
    // items' version, and then no kept detail is trusted.
    if (newsVersion !== this.detailsAt) {
      this.detailCache.clear();
      this.detailsAt = newsVersion;
    }
    const map = new Map<number, { list: DetailEntry[]; json: string }>();
    const missing: number[] = [];
    for (const id of ids) {
      const known = this.detailCache.get(id);
      if (known) map.set(id, known);
      else missing.push(id);
    }
    if (missing.length === 0) return map;
    const lists = new Map<number, DetailEntry[]>(missing.map((id) => [id, []]));
    const rows = this.detailsStmt.all(JSON.stringify(missing)) as [number, string, string][];
    for (const [newsId, infoKey, infoValue] of rows)
      lists.get(newsId)!.push({ infoKey, infoValue });
    for (const [id, list] of lists) {
      const entry = { list, json: JSON.stringify(list) };
      if (this.detailCache.size >= DETAILS_CACHE_MAX) {
        this.detailCache.delete(this.detailCache.keys().next().value as number);
      }
      this.detailCache.set(id, entry);
      map.set(id, entry);
    }
    return map;
  }

  details(ids: number[]): Map<number, DetailEntry[]> {
    const map = new Map<number, DetailEntry[]>();
    for (const [id, e] of this.detailEntries(ids)) map.set(id, e.list);
    return map;
  }

  /**
   * One page of items as JSON text: `from` joins and filters `news n`. The rows are written
   * by hand around the details' JSON, which is kept per item. `also` names the lists besides
   * the items that the page depends on (a reader's collection).
   */
  page(
    from: string,
    params: unknown[],
    order: string,
    limit: number,
    offset: number,
    orderParams: unknown[] = [],
    also: readonly ListName[] = [],
  ): { json: string; total: number } {
    const lists: ListName[] = ['news', ...also];
    if (COUNTER_ORDER.test(order)) lists.push('counters');
    const versions = this.lists.versions.read();
    const stamp = stampOf(versions, lists);
    const counters = versionOf(versions, 'counters');
    const key = `${from}\n${order}\n${limit}\n${offset}\n${JSON.stringify([params, orderParams])}`;
    const cached = this.pageCache.get(key);
    if (cached && cached.stamp === stamp) {
      if (cached.counters !== counters) {
        cached.json = this.withCounters(cached);
        cached.counters = counters;
      }
      return cached;
    }
    const fresh = this.readPage(from, params, order, limit, offset, orderParams, lists);
    if (this.pageCache.size >= PAGE_CACHE_MAX) this.pageCache.clear();
    const entry = { stamp, counters, ...fresh };
    this.pageCache.set(key, entry);
    return entry;
  }

  private withCounters(page: Pick<CachedPage, 'ids' | 'heads' | 'tails'>): string {
    const now = new Map<number, Counters>();
    if (page.ids.length > 0) {
      for (const c of this.countersStmt.all(JSON.stringify(page.ids)) as Counters[]) {
        now.set(c[0], c);
      }
    }
    const rows = page.ids.map((id, i) => {
      const c = now.get(id) ?? [id, 0, 0, 0, 0];
      return `${page.heads[i]}${counterJson(c[1], c[2], c[3], c[4])}${page.tails[i]}`;
    });
    return `[${rows.join(',')}]`;
  }

  private readPage(
    from: string,
    params: unknown[],
    order: string,
    limit: number,
    offset: number,
    orderParams: unknown[],
    lists: ListName[],
  ): Omit<CachedPage, 'stamp' | 'counters'> {
    const raw = this.stmt(
      `SELECT ${LIST_COLUMNS} FROM news n JOIN users u ON u.id = n.user_id ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
      true,
    ).all(...params, ...orderParams, limit, offset) as ListRow[];
    // A short page tells its own total; only a full or empty one needs counting, and that
    // count holds for every page of the list until the list changes.
    const total =
      raw.length > 0 && raw.length < limit
        ? offset + raw.length
        : this.lists.counts.total(
            lists.filter((l) => l !== 'counters'),
            `news\n${from}\n${JSON.stringify(params)}`,
            () =>
              (
                this.stmt(`SELECT COUNT(*) FROM news n ${from}`, true).get(...params) as [number]
              )[0],
          );
    const details = this.detailEntries(raw.map((r) => r[0]));
    const q = JSON.stringify;
    const heads = raw.map(
      (r) =>
        `{"id":${r[0]},"contentType":${r[1]},"newsInfoTitle":${q(r[2])},` +
        `"infoDetailList":${details.get(r[0])?.json ?? '[]'},"smallPicUrl":${q(r[3])},` +
        `"isTop":${r[4]},"userId":${r[5]},"userName":${q(r[6])},"channelId":${r[7]},`,
    );
    const tails = raw.map(
      (r) =>
        `"createTime":"${formatTime(r[12])}","newsInfoStatus":${r[13]},"isDraft":${q(r[14])},` +
        `"status":${r[15]},"auditReason":${q(r[16])}}`,
    );
    const rows = raw.map(
      (r, i) => `${heads[i]}${counterJson(r[8], r[9], r[10], r[11])}${tails[i]}`,
    );
    return { ids: raw.map((r) => r[0]), heads, tails, json: `[${rows.join(',')}]`, total };
  }

  items(rows: NewsRow[]): Record<string, unknown>[] {
    const details = this.details(rows.map((r) => r.id));
    return rows.map((r) => itemRecord(r, details.get(r.id) ?? []));
  }
}

export function itemRecord(r: NewsRow, infoDetailList: DetailEntry[]): Record<string, unknown> {
  return {
    id: r.id,
    contentType: r.content_type,
    newsInfoTitle: r.title,
    infoDetailList,
    smallPicUrl: r.small_pic_url,
    isTop: r.is_top,
    userId: r.user_id,
    userName: r.user_name,
    channelId: r.channel_id,
    answerNum: r.answer_num,
    readCount: r.read_count,
    admireNum: r.admire_num,
    commentNum: r.comment_num,
    createTime: formatTime(r.create_time),
    newsInfoStatus: r.news_info_status,
    isDraft: r.is_draft,
    status: r.status,
    auditReason: r.audit_reason,
  };
}

const counterJson = (answers: number, reads: number, likes: number, comments: number) =>
  `"answerNum":${answers},"readCount":${reads},"admireNum":${likes},"commentNum":${comments},`;
