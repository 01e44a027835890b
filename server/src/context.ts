import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, RateLimiter, Sessions } from './auth.ts';
import type { Db } from './db.ts';
import { ApiError, badRequest, JsonText, type Reply } from './http.ts';
import type { PushHub } from './push.ts';
import type { SmsGateway } from './sms.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export interface Limits {
  videoBytes: number;
  imageBytes: number;
  /** Login, sign-up and reset attempts per phone, and per address, in one attempt window. */
  attemptsPerPhone: number;
  attemptsPerAddress: number;
  /** Comments, replies and answers per user. */
  writesPerMinute: number;
  writesPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  videoBytes: 300 * 1024 * 1024,
  imageBytes: 20 * 1024 * 1024,
  attemptsPerPhone: 5,
  attemptsPerAddress: 30,
  writesPerMinute: 10,
  writesPerDay: 200,
};

export interface Ctx {
  db: Db;
  now: () => number;
  dataDir: string;
  /** The file area served at /map_src/. */
  filesDir: string;
  webDir: string;
  limits: Limits;
  sessions: Sessions;
  limiter: RateLimiter;
  sms: SmsGateway;
  push: PushHub;
}

export type Handler = (
  req: FastifyRequest,
  reply: FastifyReply,
) => Reply | JsonText | Promise<Reply | JsonText>;

interface StoredReply {
  status: number;
  reply: Reply;
}

const IDEM_KEY = /^[\x21-\x7e]{1,128}$/;
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

/**
 * Registers POST handlers. A request with an `Idempotency-Key` header takes effect once per user
 * and key: the first reply is stored and replayed to every repeat, also to one that arrives
 * while the first is still running.
 */
export class Routes {
  private readonly inFlight = new Map<string, { route: string; work: Promise<StoredReply> }>();
  private readonly findStmt;
  private readonly saveStmt;

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: Ctx,
  ) {
    this.findStmt = ctx.db.prepare(
      'SELECT route, status_code, reply FROM idempotency WHERE user_id = ? AND idem_key = ?',
    );
    this.saveStmt = ctx.db.prepare(
      'INSERT OR IGNORE INTO idempotency (user_id, idem_key, route, status_code, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  /**
   * `idempotent: false` for the account endpoints: their replies carry tokens, which must
   * never be stored in the clear nor replayed.
   */
  post(url: string, handler: Handler, opts: { idempotent?: boolean } = {}): void {
    const idempotent = opts.idempotent ?? true;
    this.app.post(url, (req, reply) => this.run(url, handler, req, reply, idempotent));
  }

  private async run(
    route: string,
    handler: Handler,
    req: FastifyRequest,
    reply: FastifyReply,
    idempotent: boolean,
  ): Promise<Reply | string | undefined> {
    const raw = req.headers['idempotency-key'];
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!idempotent || key === undefined || key === '') {
      const result = await handler(req, reply);
      if (!(result instanceof JsonText)) return result;
      reply.type('application/json; charset=utf-8');
      return result.text;
    }
    if (!IDEM_KEY.test(key)) throw badRequest('Idempotency-Key 格式错误');

    const userId = req.user?.id ?? 0;
    const mapKey = `${userId}\n${key}`;
    const stored = this.findStmt.get(userId, key) as
      { route: string; status_code: number; reply: string } | undefined;
    const running = stored ? undefined : this.inFlight.get(mapKey);
    // A key names one request: on another endpoint it is a mistake, never a replay.
    const firstRoute = stored?.route ?? running?.route;
    if (firstRoute !== undefined && firstRoute !== route) {
      throw badRequest('Idempotency-Key 已用于其他请求');
    }
    let result: StoredReply;
    let replayed = true;
    if (stored) {
      result = { status: stored.status_code, reply: JSON.parse(stored.reply) as Reply };
    } else if (running) {
      result = await running.work;
    } else {
      replayed = false;
      const work = this.execute(route, handler, req, reply, userId, key);
      this.inFlight.set(mapKey, { route, work });
      try {
        result = await work;
      } finally {
        this.inFlight.delete(mapKey);
      }
    }
    if (reply.sent) return undefined;
    if (replayed) reply.header('Idempotency-Replayed', 'true');
    reply.status(result.status);
    return result.reply;
  }

  private async execute(
    route: string,
    handler: Handler,
    req: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    key: string,
  ): Promise<StoredReply> {
    let result: StoredReply;
    try {
      const out = await handler(req, reply);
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
    }
    // Refusals that a retry may get past (login, limits, server faults) are not kept.
    const keep = result.status < 500 && result.reply.code !== 401 && result.reply.code !== 429;
    if (keep) {
      this.saveStmt.run(
        userId,
        key,
        route,
        result.status,
        JSON.stringify(result.reply),
        this.ctx.now(),
      );
    }
    return result;
  }
}
