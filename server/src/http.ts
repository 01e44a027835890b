/** Reply shapes, refusals and body field readers shared by every route module. */

export const OK = 0;

/** For files whose address changes whenever their content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const GATEWAY_OK = 200;

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly httpStatus = 200,
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * For a refusal sent before the body is read: the connection ends with the reply. Node would
 * read the rest of the body only to drop it (megabytes, on a connection that is closing); the
 * socket goes as soon as the reply is out instead.
 */
export function endUnread(
  req: { raw: { socket: { destroy(): void } } },
  reply: {
    raw: { once(event: 'finish', fn: () => void): unknown };
    header(k: string, v: string): unknown;
  },
): void {
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => req.raw.socket.destroy());
}

export const badRequest = (msg: string) => new ApiError(400, msg, 400);
export const unauthorized = (msg = '请先登录') => new ApiError(401, msg, 401);
export const forbidden = (msg = '无权操作其他用户的数据') => new ApiError(403, msg, 403);
export const notFound = (msg: string) => new ApiError(404, msg, 200);
/** A refusal by the rules of the service (state, balance, …): the app shows `msg`. */
export const refused = (msg: string) => new ApiError(500, msg, 200);
export const tooMany = (msg: string) => new ApiError(429, msg, 429);

const FORM_BROKEN = '请求格式错误：表单无法解析';
export const NOT_JSON = '不支持的请求格式，请使用 JSON';
export const notJson = () => new ApiError(415, NOT_JSON, 415);

/**
 * For the calls another site's page must never make for a user (codes, sign-up, logins): a
 * form or multipart body needs no preflight, a JSON one does.
 */
export function requireJson(req: { headers: Record<string, string | string[] | undefined> }) {
  if (!isJson(req)) throw notJson();
}

/** A body the JSON parser reads: `application/json`, with or without parameters. */
export function isJson(req: { headers: Record<string, string | string[] | undefined> }): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && /^application\/json\s*(?:;|$)/i.test(type);
}

/**
 * The form parser's own errors (no boundary, a part cut off) are plain `Error`s: the sender's
 * fault, 400. Disk faults (with a `syscall`) and Fastify's coded errors pass unchanged.
 */
export function formError(err: unknown): unknown {
  if (!(err instanceof Error) || err.constructor !== Error) return err;
  if ('syscall' in err || 'code' in err) return err;
  return new ApiError(400, FORM_BROKEN, 400);
}

export interface Reply {
  code: number;
  msg: string;
  [key: string]: unknown;
}

export const ok = (data?: unknown, msg = '操作成功'): Reply =>
  data === undefined ? { code: OK, msg } : { code: OK, msg, data };

export const list = (rows: unknown[], total: number, msg = '查询成功'): Reply => ({
  code: OK,
  msg,
  rows,
  total,
});

/** A reply already written as JSON text: the feed writes its rows itself, for speed. */
export class JsonText {
  constructor(public readonly text: string) {}
}

export const listText = (rowsJson: string, total: number, msg = '查询成功'): JsonText =>
  new JsonText(`{"code":${OK},"msg":${JSON.stringify(msg)},"rows":${rowsJson},"total":${total}}`);

/** Detail replies that the app reads as the record itself, at the top level. */
export const record = (rec: Record<string, unknown>, msg = '查询成功'): Reply => ({
  ...rec,
  code: OK,
  msg,
});

export type Body = Record<string, unknown>;

export function asBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('请求格式错误：请求体应为 JSON 对象');
  }
  return body as Body;
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

const INT_TEXT = /^-?\d{1,15}$/;

function toInt(key: string, v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && INT_TEXT.test(v.trim())) return Number(v.trim());
  throw badRequest(`参数 ${key} 格式错误：应为整数`);
}

export interface IntOpts {
  min?: number;
  max?: number;
}

export function optInt(b: Body, key: string, opts: IntOpts = {}): number | undefined {
  const v = b[key];
  if (absent(v)) return undefined;
  const n = toInt(key, v);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`参数 ${key} 超出范围`);
  }
  return n;
}

export function reqInt(b: Body, key: string, opts: IntOpts = {}): number {
  const n = optInt(b, key, opts);
  if (n === undefined) throw badRequest(`缺少参数 ${key}`);
  return n;
}

/** A record id: a positive integer, as a number or its text. */
export const optId = (b: Body, key: string) => optInt(b, key, { min: 1 });
export const reqId = (b: Body, key: string) => reqInt(b, key, { min: 1 });

export function idFromPath(raw: string | undefined, key = 'id'): number {
  if (raw === undefined || !/^\d{1,15}$/.test(raw) || Number(raw) < 1) {
    throw badRequest(`参数 ${key} 格式错误：应为整数`);
  }
  return Number(raw);
}

export interface StrOpts {
  max?: number;
  label?: string;
}

export function optStr(b: Body, key: string, opts: StrOpts = {}): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 格式错误：应为文本`);
  if (opts.max !== undefined && v.length > opts.max) {
    throw badRequest(`${opts.label ?? `参数 ${key} `}过长（最多 ${opts.max} 个字）`);
  }
  return v;
}

export function reqStr(b: Body, key: string, opts: StrOpts = {}): string {
  const v = optStr(b, key, opts);
  if (v === undefined) throw badRequest(`缺少参数 ${key}`);
  return v;
}

/** Text fields that the app fills from numbers in some places ("1" or 1). */
export function optText(b: Body, key: string, opts: StrOpts = {}): string | undefined {
  const v = b[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return optStr(b, key, opts);
}

export function optBool(b: Body, key: string): boolean | undefined {
  const v = b[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1 || v === '1') return true;
  if (v === 'false' || v === 0 || v === '0') return false;
  throw badRequest(`参数 ${key} 格式错误：应为 true 或 false`);
}

export function optStrList(
  b: Body,
  key: string,
  opts: { maxItems: number; maxLen: number },
): string[] | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw badRequest(`参数 ${key} 格式错误：应为文本列表`);
  }
  if (v.length > opts.maxItems) throw badRequest(`参数 ${key} 最多 ${opts.maxItems} 项`);
  if (v.some((x: string) => x.length > opts.maxLen)) throw badRequest(`参数 ${key} 的项过长`);
  return v as string[];
}

export function oneOf<T extends string>(
  key: string,
  v: string | undefined,
  allowed: readonly T[],
): T | undefined {
  if (v === undefined || v === '') return undefined;
  if (!(allowed as readonly string[]).includes(v)) throw badRequest(`参数 ${key} 取值无效`);
  return v as T;
}

export interface Paging {
  pageNum: number;
  pageSize: number;
  offset: number;
  orderByColumn?: string;
  isAsc?: 'asc' | 'desc';
}

export const MAX_PAGE_SIZE = 200;

/**
 * Rows a list may be paged through: a page further down costs a pass over every row before
 * it, so deep page numbers from anyone would slow the server for all.
 */
export const MAX_LIST_ROWS = 10_000;
export const PAGE_TOO_DEEP = '页码过大：列表最多翻看前 10000 条';

/** `pd` = {pageNum, pageSize | pageLimit, orderByColumn?, isAsc?}; numbers may come as texts. */
export function paging(b: Body, defaultSize = 10): Paging {
  const raw = b.pd;
  if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) {
    throw badRequest('参数 pd 格式错误：应为对象');
  }
  const pd = (raw ?? {}) as Body;
  const pageNum = optInt(pd, 'pageNum', { min: 1, max: 1_000_000 }) ?? 1;
  const size =
    optInt(pd, 'pageSize', { min: 1, max: MAX_PAGE_SIZE }) ??
    optInt(pd, 'pageLimit', { min: 1, max: MAX_PAGE_SIZE }) ??
    defaultSize;
  const orderByColumn = optStr(pd, 'orderByColumn', { max: 64 });
  const isAscRaw = optStr(pd, 'isAsc', { max: 8 });
  const isAsc = oneOf('isAsc', isAscRaw?.toLowerCase(), ['asc', 'desc'] as const);
  if ((pageNum - 1) * size >= MAX_LIST_ROWS) throw badRequest(PAGE_TOO_DEEP);
  return {
    pageNum,
    pageSize: size,
    offset: (pageNum - 1) * size,
    orderByColumn: orderByColumn || undefined,
    isAsc,
  };
}

/** Maps an allow-listed sort name to its SQL column; anything else is refused. */
export function orderBy(
  p: Paging,
  columns: Record<string, string>,
  fallback: string,
  tieBreak: string,
): string {
  if (!p.orderByColumn) return fallback;
  const col = Object.hasOwn(columns, p.orderByColumn) ? columns[p.orderByColumn] : undefined;
  if (!col) throw badRequest('不支持的排序字段');
  const dir = p.isAsc === 'asc' ? 'ASC' : 'DESC';
  return `${col} ${dir}, ${tieBreak} ${dir}`;
}

const offsets = new Map<number, number>();

/** The local offset of an hour; zones change their offset only on whole hours. */
function localOffset(ms: number): number {
  const hour = Math.floor(ms / 3_600_000);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    if (offsets.size > 10_000) offsets.clear();
    offset = new Date(ms).getTimezoneOffset() * 60_000;
    offsets.set(hour, offset);
  }
  return offset;
}

export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  // Shifted by the local offset, toISOString does the formatting: far cheaper than six
  // local-time getters, and lists format many times per page.
  const iso = new Date(ms - localOffset(ms)).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
