import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { BODIES, bodyJsonSchema } from '../../wire/bodies.ts';
import { ENDPOINTS, type EndpointKey } from '../../wire/endpoints.ts';
// The document's fields of a route schema (operationId, tags, summary).
import type {} from '@fastify/swagger';
import { sha256, type AuthUser, type Sessions } from './auth.ts';
import { compileBodyReader, type Input } from './bodies.ts';
import type { RateLimiter } from './limiter.ts';
import type { Db } from './db.ts';
import { ApiError, badRequest, JsonText, requireJson, unauthorized, type Reply } from './http.ts';
import { prepared } from './lists.ts';
import type { PictureVariants } from './pictures.ts';
import type { PushHub } from './push.ts';
import type { ByteBudget } from './quota.ts';
import type { SmsGateway } from './sms.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export interface Limits {
  videoBytes: number;
  imageBytes: number;
  /** Login, sign-up and reset attempts per phone from one address, in one attempt window. */
  attemptsPerPhoneAndAddress: number;
  /** The same, per address over all phones. */
  attemptsPerAddress: number;
  /** SMS codes asked for from one address in an hour, and in a day. */
  smsPerAddressPerHour: number;
  smsPerAddressPerDay: number;
  /** SMS codes sent in an hour, all phones together: a ceiling on what the gateway costs. */
  smsPerHour: number;
  /** After that many attempts on a phone from anywhere, each next one waits this long, doubling. */
  attemptDelayMs: number;
  /** Comments, replies and answers per user. */
  writesPerMinute: number;
  writesPerDay: number;
  /** Reports per reader (user, or guest address) in an hour; feedback likewise. */
  reportsPerHour: number;
  feedbackPerHour: number;
  /** Picture and video uploads per user in an hour, and their bytes in all (`quota.ts`). */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Bytes one user may hold in resumable uploads that are not finished yet. */
  unfinishedUploadBytes: number;
  /** Open push streams per token, per user, and in all. */
  streamsPerToken: number;
  streamsPerUser: number;
  streamsTotal: number;
  /** Stored replies for retries: rows kept per user (the oldest go), and the largest reply kept. */
  idempotencyRowsPerUser: number;
  idempotencyReplyBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  videoBytes: 300 * 1024 * 1024,
  imageBytes: 20 * 1024 * 1024,
  attemptsPerPhoneAndAddress: 5,
  attemptsPerAddress: 30,
  smsPerAddressPerHour: 30,
  smsPerAddressPerDay: 60,
  smsPerHour: 500,
  attemptDelayMs: 1000,
  writesPerMinute: 10,
  writesPerDay: 200,
  reportsPerHour: 20,
  feedbackPerHour: 5,
  uploadsPerHour: 60,
  uploadBytesPerHour: 3 * 1024 * 1024 * 1024,
  unfinishedUploadBytes: 1024 * 1024 * 1024,
  streamsPerToken: 3,
  streamsPerUser: 5,
  streamsTotal: 1000,
  idempotencyRowsPerUser: 500,
  idempotencyReplyBytes: 64 * 1024,
};

export interface Ctx {
  db: Db;
  now: () => number;
  /** This instance's own folder (`ORVANTA_DATA_DIR`). */
  dataDir: string;
  /** What every instance sees (`ORVANTA_SHARED_DIR`, default the data folder): files, updates. */
  sharedDir: string;
  /** The file area served at /map_src/. */
  filesDir: string;
  /** The resized copies of the file area's pictures. */
  pictures: PictureVariants;
  webDir: string;
  /**
   * The address phones and browsers reach the server at, e.g. `https://api.orvanta.example`:
   * the start of every absolute address the server writes (links, update assets).
   */
  publicUrl: string;
  limits: Limits;
  sessions: Sessions;
  limiter: RateLimiter;
  uploadBytes: ByteBudget;
  sms: SmsGateway;
  push: PushHub;
}

export type Handler = (
  req: FastifyRequest,
  reply: FastifyReply,
) => Reply | JsonText | Promise<Reply | JsonText>;

/**
 * The handler of one key: `input()` is its body checked and read by the key's row of
 * `wire/bodies.ts` (numbers as numbers, the page as `Paging`, acting ids as they were sent).
 */
export type KeyHandler<K extends EndpointKey> = (
  req: FastifyRequest,
  reply: FastifyReply,
  input: () => Input<K>,
) => Reply | JsonText | Promise<Reply | JsonText>;

export interface RouteOpts {
  /**
   * Bytes of body this route reads; default the app's small limit. A route with a larger one
   * refuses guests before it reads a byte: only a login may make the server parse that much.
   */
  bodyLimit?: number;
  /** JSON bodies only, refused first: a form needs no preflight (account and SMS calls). */
  jsonOnly?: boolean;
}

/** An answer of up to 10,000 characters. */
export const TEXT_BODY_LIMIT = 64 * 1024;
/** The body of a call that carries an article: its text may be long. */
export const ARTICLE_BODY_LIMIT = 2 * 1024 * 1024;

/** What every reply says, success or refusal: the app reads `code` first, then `msg`. */
const ENVELOPE = {
  code: { type: ['integer', 'string'] },
  msg: { type: 'string' },
} as const;

/** A list reply: one page of `rows` and the `total` of all. */
const LIST_KEYS = new Set<EndpointKey>([
  'GET_CHOICE_CHANNEL_LIST',
  'GET_NOT_CHOICE_CHANNEL_LIST',
  'GET_NEWS_LIST',
  'GET_FEED_PLACES',
  'GET_COLLECT_NEWS',
  'GET_COMPANY_LIST',
  'GET_COMPANY_NEWS_LIST',
  'GET_COMPANY_BANNER',
  'GET_POINT_RECORD_LIST',
  'GET_GOODS_LIST',
  'GET_EXCHANGE_GOODS_LIST',
  'GET_DICT_LIST',
  'GET_ANSWER_LIST',
  'GET_COMMENT_LIST',
  'GET_BANNER_LIST',
  'GET_AD',
  'GET_MSG_LIST',
]);

/**
 * The description of an endpoint for the API document. Its body is checked by `Routes.on`
 * (the refusals name the field and the fault in the app's words), so the body's schema goes
 * to the document only (`bodyDocument`); replies keep every field they carry.
 */
export function endpointSchema(key: EndpointKey): FastifySchema {
  const spec = ENDPOINTS[key];
  const multipart = key === 'UPLOAD_FILE' || key === 'UPLOAD_VIDEO_FILE';
  const reply = {
    type: 'object',
    required: ['code'],
    properties: LIST_KEYS.has(key)
      ? { ...ENVELOPE, rows: { type: 'array' }, total: { type: 'integer' } }
      : ENVELOPE,
    additionalProperties: true,
  };
  return {
    operationId: key,
    summary: key,
    tags: [spec.kind],
    description:
      `Success: code ${spec.success}.` +
      (spec.replayed ? ' A retry with the same Idempotency-Key replays the first reply.' : ''),
    ...(multipart ? { consumes: ['multipart/form-data'] } : { consumes: ['application/json'] }),
    ...(spec.path.endsWith('/:id')
      ? {
          params: {
            type: 'object',
            properties: { id: { type: 'string' } },
            required: ['id'],
          },
        }
      : {}),
    ...(spec.login ? { security: [{ bearer: [] }] } : {}),
    // Documented, not enforced: the routes answer their own refusals with the app's texts.
    response: { default: reply },
  };
}

/** The document's view of a route: its schema with the body's. */
const bodyDocument =
  (key: EndpointKey) =>
  ({ schema, url }: { schema: FastifySchema; url: string }) => ({
    schema: { ...schema, body: bodyJsonSchema(BODIES[key]) },
    url,
  });

const routeOptions = (opts: RouteOpts) =>
  opts.bodyLimit === undefined
    ? {}
    : {
        bodyLimit: opts.bodyLimit,
        preParsing: async (req: FastifyRequest) => {
          if (req.user) return;
          // Not even read: the error handler ends the connection with the refusal.
          throw unauthorized();
        },
      };

interface StoredReply {
  status: number;
  reply: Reply;
}

interface Slot {
  user: number;
  route: string;
  key: string;
  fingerprint: string;
}

/** A claim not held up for this long belongs to an instance that died. */
const CLAIM_STALE_MS = 30_000;
const CLAIM_HOLD_MS = 5_000;
const CLAIM_POLL_MS = 50;

const IDEM_KEY = /^[\x21-\x7e]{1,128}$/;
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
export const KEY_OTHER_BODY = 'Idempotency-Key 已用于内容不同的请求';

/**
 * Registers the POST handlers of the endpoint table (`on`). A read or an unstored write answers
 * every call afresh. For a replayed write, a logged-in caller's `Idempotency-Key` makes it take
 * effect once per user, endpoint and key; the first reply is stored and replayed to every repeat
 * with the same body, also to one that arrives while the first is still running. Guests and
 * reads store nothing, so a stream of new keys cannot fill the database.
 */
export class Routes {
  private readonly inFlight = new Map<
    string,
    { fingerprint: string; work: Promise<StoredReply> }
  >();
  private readonly findStmt;
  private readonly saveStmt;
  private readonly trimStmt;
  private readonly claimStmt;
  private readonly claimOfStmt;
  private readonly holdStmt;
  private readonly releaseStmt;

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: Ctx,
  ) {
    this.findStmt = ctx.db.prepare(
      'SELECT fingerprint, status_code, reply FROM idempotency WHERE user_id = ? AND route = ? AND idem_key = ?',
    );
    // Each row numbered within its user, so that the oldest can go whatever the engine.
    this.saveStmt = ctx.db.prepare(
      `INSERT INTO idempotency (user_id, route, idem_key, fingerprint, status_code, reply, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM idempotency WHERE user_id = ?))
       ON CONFLICT (user_id, route, idem_key) DO NOTHING`,
    );
    // The rows after the newest `keep` of a user go, oldest first.
    this.trimStmt = ctx.db.prepare(
      `DELETE FROM idempotency WHERE user_id = ? AND seq <= (
         SELECT seq FROM idempotency WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    );
    // A running write is claimed in the database, so that a retry on another instance waits
    // for it rather than doing it again. A claim not held up for a while is a dead instance's.
    this.claimStmt = ctx.db.prepare(
      `INSERT INTO idempotency_claims (user_id, route, idem_key, fingerprint, claimed_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, route, idem_key) DO UPDATE SET
         fingerprint = excluded.fingerprint, claimed_at = excluded.claimed_at
       WHERE idempotency_claims.claimed_at <= ?
       RETURNING claimed_at`,
    );
    this.claimOfStmt = ctx.db.prepare(
      'SELECT fingerprint, claimed_at FROM idempotency_claims WHERE user_id = ? AND route = ? AND idem_key = ?',
    );
    this.holdStmt = ctx.db.prepare(
      'UPDATE idempotency_claims SET claimed_at = ? WHERE user_id = ? AND route = ? AND idem_key = ?',
    );
    this.releaseStmt = ctx.db.prepare(
      'DELETE FROM idempotency_claims WHERE user_id = ? AND route = ? AND idem_key = ?',
    );
  }

  /** Claims left by an instance that died mid-request. */
  sweepClaims(): void {
    prepared(this.ctx.db, 'DELETE FROM idempotency_claims WHERE claimed_at <= ?').run(
      Date.now() - CLAIM_STALE_MS,
    );
  }

  /** The keys of the endpoint table that have a route, in the order they were registered. */
  readonly registered: EndpointKey[] = [];

  /**
   * The route of an endpoint of the table, at its path. The table decides how it answers: a
   * write whose reply is replayed goes through `write`, a read or an account call (their
   * replies carry tokens, never to be stored) through `post`.
   */
  on<K extends EndpointKey>(key: K, handler: KeyHandler<K>, opts: RouteOpts = {}): void {
    if (this.registered.includes(key)) throw new Error(`${key} has a route already`);
    this.registered.push(key);
    const spec = ENDPOINTS[key];
    const options = {
      ...routeOptions(opts),
      schema: endpointSchema(key),
      config: { swaggerTransform: bodyDocument(key) },
    };
    const readBody = compileBodyReader(BODIES[key]);
    // A guest's call of a member's endpoint is the route's to refuse, whatever its body: its
    // body is read only when the route asks. Any other is read first. A refused body is the
    // route's refusal too, so a retried write replays it as before.
    const checked: Handler = (req, reply) => {
      if (opts.jsonOnly) requireJson(req);
      let input: Input<K> | undefined;
      const read = () => (input ??= (readBody ? readBody(req.body) : {}) as Input<K>);
      if (readBody && !(spec.login && !req.user)) read();
      return handler(req, reply, read);
    };
    this.app.post(spec.path, options, (req, reply) =>
      spec.replayed ? this.run(spec.path, checked, req, reply) : this.answer(checked, req, reply),
    );
  }

  private async answer(
    handler: Handler,
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Reply | string> {
    const result = await handler(req, reply);
    if (!(result instanceof JsonText)) return result;
    reply.type('application/json; charset=utf-8');
    return result.text;
  }

  private async run(
    route: string,
    handler: Handler,
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Reply | string | undefined> {
    const raw = req.headers['idempotency-key'];
    const key = Array.isArray(raw) ? raw[0] : raw;
    const user = req.user?.id;
    if (key === undefined || key === '' || user === undefined) {
      return this.answer(handler, req, reply);
    }
    if (!IDEM_KEY.test(key)) throw badRequest('Idempotency-Key 格式错误');

    // The body is part of the request a key names; an upload's body is a stream, so its
    // address stands for it.
    const fingerprint = sha256(`${req.url}\n${JSON.stringify(req.body ?? null)}`);
    const mapKey = `${user}\n${route}\n${key}`;
    const slot = { user, route, key, fingerprint };
    let result: StoredReply | undefined;
    let replayed = true;
    for (;;) {
      const stored = this.find(slot);
      const running = stored ? undefined : this.inFlight.get(mapKey);
      const first = stored ?? running ?? this.claimOf(slot);
      if (first !== undefined && first.fingerprint !== fingerprint) {
        throw new ApiError(422, KEY_OTHER_BODY, 422);
      }
      if (stored) {
        result = stored;
        break;
      }
      if (running) {
        result = await running.work;
        break;
      }
      if (!this.claim(slot)) {
        // Running on another instance: its reply is stored when it ends, or its claim goes.
        await new Promise((resolve) => setTimeout(resolve, CLAIM_POLL_MS));
        continue;
      }
      // Finished elsewhere between the look and the claim.
      const late = this.find(slot);
      if (late) {
        this.release(slot);
        result = late;
        break;
      }
      replayed = false;
      const work = this.execute(handler, req, reply, slot);
      this.inFlight.set(mapKey, { fingerprint, work });
      const hold = setInterval(() => this.hold(slot), CLAIM_HOLD_MS);
      try {
        result = await work;
      } finally {
        clearInterval(hold);
        this.inFlight.delete(mapKey);
        this.release(slot);
      }
      break;
    }
    if (reply.sent) return undefined;
    if (replayed) reply.header('Idempotency-Replayed', 'true');
    reply.status(result.status);
    return result.reply;
  }

  private find(slot: Slot): (StoredReply & { fingerprint: string }) | undefined {
    const row = this.findStmt.get(slot.user, slot.route, slot.key) as
      { fingerprint: string; status_code: number; reply: string } | undefined;
    if (!row) return undefined;
    const reply = JSON.parse(row.reply) as Reply;
    return { fingerprint: row.fingerprint, status: Number(row.status_code), reply };
  }

  private claimOf(slot: Slot): { fingerprint: string } | undefined {
    const row = this.claimOfStmt.get(slot.user, slot.route, slot.key) as
      { fingerprint: string; claimed_at: number } | undefined;
    if (!row || Number(row.claimed_at) <= Date.now() - CLAIM_STALE_MS) return undefined;
    return row;
  }

  // Claims are held in wall-clock time whatever clock the app runs on: they watch processes.
  private claim(slot: Slot): boolean {
    const t = Date.now();
    const args = [slot.user, slot.route, slot.key, slot.fingerprint, t, t - CLAIM_STALE_MS];
    return this.claimStmt.get(...args) !== undefined;
  }

  private hold(slot: Slot): void {
    this.holdStmt.run(Date.now(), slot.user, slot.route, slot.key);
  }

  private release(slot: Slot): void {
    this.releaseStmt.run(slot.user, slot.route, slot.key);
  }

  private async execute(
    handler: Handler,
    req: FastifyRequest,
    reply: FastifyReply,
    slot: Slot,
  ): Promise<StoredReply> {
    let result: StoredReply;
    let text: string;
    try {
      const out = await handler(req, reply);
      text = out instanceof JsonText ? out.text : JSON.stringify(out);
      result = {
        status: 200,
        reply: out instanceof JsonText ? (JSON.parse(out.text) as Reply) : out,
      };
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      result = {
        status: err.httpStatus,
        reply: { code: err.code, msg: err.message, ...err.extra },
      };
      text = JSON.stringify(result.reply);
    }
    // Refusals that a retry may get past (login, limits, server faults) are not kept, nor
    // replies too large to be worth a row.
    const keep =
      result.status < 500 &&
      result.reply.code !== 401 &&
      result.reply.code !== 429 &&
      Buffer.byteLength(text) <= this.ctx.limits.idempotencyReplyBytes;
    if (keep) {
      this.ctx.db
        .transaction(() => {
          const { user, route, key, fingerprint } = slot;
          this.saveStmt.run(
            user,
            route,
            key,
            fingerprint,
            result.status,
            text,
            this.ctx.now(),
            user,
          );
          this.trimStmt.run(user, user, this.ctx.limits.idempotencyRowsPerUser);
        })
        .immediate();
    }
    return result;
  }
}
