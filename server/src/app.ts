import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import { bearerToken, Sessions, userIdHeader } from './auth.ts';
import { RateLimiter } from './limiter.ts';
import { DEFAULT_LIMITS, IDEMPOTENCY_TTL_MS, Routes, type Ctx, type Limits } from './context.ts';
import { READ_MARK_MS } from './reads.ts';
import { openDb } from './db.ts';
import { prepared } from './lists.ts';
import {
  ApiError,
  badRequest,
  endUnread,
  IMMUTABLE,
  isJson,
  NOT_JSON,
  unauthorized,
} from './http.ts';
import { registerStartDocument } from './startDocument.ts';
import { registerFileArea, SEED_MEDIA_DIR } from './files.ts';
import { PictureVariants } from './pictures.ts';
import { PHONE_PUSH_OFF, PhonePushSender, type PhonePushSettings } from './phonePush.ts';
import { loggerOptions, registerObservability, requestId } from './observe.ts';
import { PushHub } from './push.ts';
import { InProcessFanout, type Fanout } from './fanout.ts';
import { ByteBudget } from './quota.ts';
import { logGateway } from './sms.ts';
import { seedDemo } from './seed/demo.ts';
import { registerAccount } from './routes/account.ts';
import { registerChannels } from './routes/channels.ts';
import { registerNews } from './routes/news.ts';
import { registerInteract } from './routes/interact.ts';
import { registerCompany } from './routes/company.ts';
import { CANCEL_ACCOUNT_PATH, registerUser } from './routes/user.ts';
import { registerPoints } from './routes/points.ts';
import { registerMisc } from './routes/misc.ts';
import { registerUploads } from './routes/uploads.ts';
import { registerFeedPlaces } from './routes/feedPlaces.ts';
import { registerResumable } from './resumable.ts';
import { removeUnreferenced } from './cleanup.ts';
import { publicUrlOf, registerWebChannels } from './routes/web.ts';
import { registerUpdates } from './routes/updates.ts';
import { registerAppLinks } from './routes/appLinks.ts';
import { REPO_ROOT } from './paths.ts';
import { usersRepo } from './repos/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    orvanta: Ctx;
    /** The hourly sweep (old rows, expired uploads, unreferenced files), run now. */
    housekeeping: () => Promise<void>;
  }
}

export interface AppOptions {
  dataDir: string;
  /** Files, resumable uploads, pictures and updates, seen by every instance; default dataDir. */
  sharedDir?: string;
  /** An SQLite file (':memory:' in tests) or a `postgres://` address; default <dataDir>/orvanta.db */
  dbFile?: string;
  /** The built web app; default <repo>/dist */
  webDir?: string;
  /** The server's public address (`ctx.publicUrl`); default http://localhost:9006. */
  publicUrl?: string;
  now?: () => number;
  /** Demo content when the database is new; default true. */
  seed?: boolean;
  demoPassword?: string;
  /** Sizes and rates; each one left out takes its default (`DEFAULT_LIMITS`). */
  limits?: Partial<Limits>;
  /** Request logs (JSON lines, `observe.ts`): on at `logLevel`, to stdout or `logStream`. */
  logger?: boolean;
  logLevel?: string;
  logStream?: NodeJS.WritableStream;
  /** The Bearer token the metrics address asks for; without one, loopback callers only. */
  metricsToken?: string;
  /** Print sent SMS codes on the console as well as into sms.log; default true. */
  smsToConsole?: boolean;
  /** The constant reply that the server benchmark compares the feed with; default false. */
  benchRoutes?: boolean;
  /** The push service's account for phones; none: notifications reach the web's streams only. */
  phonePush?: PhonePushSettings | null;
  /** How the phone sender reaches the push service; default the global fetch. */
  phonePushFetch?: typeof fetch;
  /** Sync the database to disk at every commit (`ORVANTA_SYNC=full`). */
  fullSync?: boolean;
  /** Every statement the server runs (tests of query plans). */
  sqlTrace?: (sql: string) => void;
  /**
   * How push notifications and ended sessions reach the streams of every instance; default
   * this process only. `main.ts` picks PostgreSQL's when `ORVANTA_DATABASE_URL` is set.
   */
  fanout?: Fanout;
  /** How often the push outbox is read for rows written by other processes (`POLL_MS`). */
  pushPollMs?: number;
  /** Lines for the operator (what is switched off, a refused push secret); default none. */
  log?: (line: string) => void;
}

export { REPO_ROOT };
export const DEFAULT_DEMO_PASSWORD = 'orvanta2026';

/**
 * Every call's body is small; the few that carry long texts (an answer, an article) say so on
 * their route (`TEXT_BODY_LIMIT`, `ARTICLE_BODY_LIMIT`). Parsing costs by the byte, so a large
 * body everywhere would let a few guests slow every reply down.
 */
export const DEFAULT_BODY_LIMIT = 16 * 1024;
const BAD_URL = '请求地址格式错误';

/**
 * The page policy of the web app. Scripts only from our origin, none inline, no plugins, no
 * <base>, nobody frames us. Styles allow 'unsafe-inline': react-native-web writes its style
 * sheet and the icon fonts' @font-face into <style> elements while it runs, with contents no
 * hash can name ahead; a style cannot run script, and with images, fonts and connections held
 * to our origin it cannot send anything away either. Frames: the HTML view is an `srcdoc`
 * frame (it needs no source) and the web view opens http(s) pages of anyone.
 */
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  // blob: and data: are the app's own picked files and drawn pictures, read before an upload.
  "connect-src 'self' blob: data:",
  'frame-src http: https:',
  'child-src http: https:',
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A file of the web build whose name carries a hash of its content (scripts, pictures, fonts):
 * a new build gives changed content a new name, so the old one may be kept for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

const WEB_APP_HEADERS: [string, string][] = [
  ['Content-Security-Policy', WEB_APP_CSP],
  ['X-Frame-Options', 'DENY'],
  ['Referrer-Policy', 'no-referrer'],
];

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const sharedDir = path.resolve(opts.sharedDir ?? dataDir);
  const filesDir = path.join(sharedDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const now = opts.now ?? Date.now;
  const { db, created } = openDb(opts.dbFile ?? path.join(dataDir, 'orvanta.db'), {
    trace: opts.sqlTrace,
    fullSync: opts.fullSync,
  });

  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? loggerOptions(opts.logLevel ?? 'info', opts.logStream)
        : false,
    genReqId: requestId,
    requestIdHeader: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Prototype keys are refused by Fastify's own check, which scans the text only when such a
    // key appears in it: far cheaper than a reviver called for every value.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Clients sit behind no proxy here; ask for the socket's own address.
    trustProxy: false,
    return503OnClosing: false,
    // Push streams never end by themselves; closing must not wait for them.
    forceCloseConnections: true,
    // A path the router cannot read (bad percent-encoding): our reply shape, not Fastify's.
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply).status(400).send({ code: 400, msg: BAD_URL });
    },
    // Requests Node cannot even parse (a broken request line, huge headers) get the same shape.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const big = err.code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(
        big ? { code: 431, msg: '请求头过大' } : { code: 400, msg: '请求格式错误' },
      );
      socket.end(
        `HTTP/1.1 ${big ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  const limits = { ...DEFAULT_LIMITS, ...definedOnly(opts.limits ?? {}) };
  const sessions = new Sessions(db, now);
  const limiter = new RateLimiter(db, now);
  const log = opts.log ?? (() => undefined);
  const fanout = opts.fanout ?? new InProcessFanout();
  const push = new PushHub(db, now, {
    limits,
    sessionLive: (tokenHash) => sessions.findHash(tokenHash) !== null,
    fanout,
    pollMs: opts.pushPollMs,
  });
  sessions.onEnd((tokenHashes) => push.sessionsEnded(tokenHashes));
  const phonePush = opts.phonePush
    ? new PhonePushSender(db, now, opts.phonePush, { log, fetch: opts.phonePushFetch })
    : null;
  if (!phonePush) log(PHONE_PUSH_OFF);
  const ctx: Ctx = {
    db,
    now,
    dataDir,
    sharedDir,
    filesDir,
    pictures: new PictureVariants(path.join(sharedDir, 'pictures')),
    webDir: path.resolve(opts.webDir ?? path.join(REPO_ROOT, 'dist')),
    publicUrl: publicUrlOf(opts.publicUrl ?? 'http://localhost:9006'),
    limits,
    sessions,
    limiter,
    uploadBytes: new ByteBudget(limiter, (bytes) => metrics.uploadBytes.inc(bytes)),
    sms: logGateway(dataDir, opts.smsToConsole ?? true),
    push,
  };

  app.decorate('orvanta', ctx);
  installBodyParsing(app);
  installErrors(app);
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Before any route: the metrics count the routes added after them.
  const metrics = await registerObservability(app, {
    db,
    openStreams: () => push.openStreams,
    accepting: () => !closing,
    metricsToken: opts.metricsToken,
  });
  refuseOversizedJson(app);

  // The privacy policy is ours and ships with the server: refresh it on every start.
  const pdf = path.join(SEED_MEDIA_DIR, 'yinsicelue.pdf');
  if (fs.existsSync(pdf)) fs.copyFileSync(pdf, path.join(filesDir, 'yinsicelue.pdf'));

  if (created && opts.seed !== false) {
    await seedDemo(ctx, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  }

  // Identity comes from the Bearer token alone; the userId header must agree with it. The
  // route the router chose decides, so `?query` and percent-encoded forms of a path are it.
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (req) => {
    const route = req.routeOptions.url;
    if (
      route === undefined ||
      (!route.startsWith('/news-service/') &&
        !route.startsWith('/app/') &&
        route !== '/news/auth/logout')
    ) {
      return;
    }
    const token = bearerToken(req);
    if (!token) return;
    const user = ctx.sessions.find(token);
    // A retried deletion of an account just deleted: its route answers it (req.user stays null).
    if (!user && route === CANCEL_ACCOUNT_PATH && ctx.sessions.wasDeleted(token)) return;
    if (!user) throw unauthorized('登录已失效，请重新登录');
    const headerId = userIdHeader(req);
    if (headerId !== null && headerId !== String(user.id)) {
      throw unauthorized('登录信息不一致，请重新登录');
    }
    req.user = user;
  });

  // Replies that say nothing of caching (the API's) are never kept: each is about now.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    // What a support request quotes, to find the request's log lines.
    reply.header('X-Request-Id', req.id);
    return payload;
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(multipart, {
    limits: { fields: 20, fieldSize: 64 * 1024, files: 1, parts: 25, headerPairs: 100 },
  });

  // Every route of the endpoint table lands in the API document, served at OPENAPI_PATH.
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Orvanta',
        description: 'Every call is a POST with a JSON body; replies carry `code` and `msg`.',
        version: '1',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    // The table's routes carry tags; the web app, files and update channels are no part of it.
    hideUntagged: true,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  const routes = new Routes(app, ctx);
  registerAccount(routes, ctx);
  registerChannels(routes, ctx);
  registerNews(routes, ctx);
  registerInteract(routes, ctx);
  registerCompany(routes, ctx);
  registerUser(routes, ctx);
  registerPoints(routes, ctx);
  registerMisc(routes, ctx);
  registerUploads(routes, ctx);
  registerFeedPlaces(routes, ctx);
  const resumable = registerResumable(app, ctx);
  registerWebChannels(app, ctx);
  registerUpdates(app, ctx);
  registerAppLinks(app);
  if (opts.benchRoutes) registerBenchRoutes(app);
  await app.register(registerFileArea(ctx), { prefix: '/map_src' });

  // The page itself, with the first screen's data in it; the build's other files as they are.
  registerStartDocument(app, ctx, WEB_APP_HEADERS);
  await app.register(fastifyStatic, {
    root: ctx.webDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    cacheControl: false,
    // The build's brotli and gzip twins of its text files, made once at their strongest.
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Vary', 'Accept-Encoding');
      for (const [name, value] of WEB_APP_HEADERS) res.setHeader(name, value);
      // Everything else (the page, the build id, the service worker) is asked again at each
      // load, and answered 304 by its ETag when unchanged.
      const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
      res.setHeader('Cache-Control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
    },
  });

  ctx.push.start();
  phonePush?.start();
  const housekeeping = async () => {
    const t = now();
    prepared(db, 'DELETE FROM idempotency WHERE created_at < ?').run(t - IDEMPOTENCY_TTL_MS);
    usersRepo(db).codes.forgetBefore(t - 24 * 3600 * 1000);
    prepared(db, 'DELETE FROM read_marks WHERE read_at < ?').run(t - READ_MARK_MS);
    limiter.sweep();
    sessions.sweepDeleted();
    routes.sweepClaims();
    await resumable.sweep();
    removeUnreferenced(ctx);
  };
  app.decorate('housekeeping', housekeeping);
  const runHousekeeping = () => {
    housekeeping().catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
  };
  const sweep = setInterval(runHousekeeping, 3600 * 1000);
  sweep.unref();
  // Also soon after a start, so that a server restarted often still cleans up.
  const firstSweep = setTimeout(runHousekeeping, 60 * 1000);
  firstSweep.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearTimeout(firstSweep);
    ctx.push.stop();
    await fanout.close();
    await phonePush?.stop();
    db.close();
  });
  return app;
}

/** The address of the API document (OpenAPI 3). */
export const OPENAPI_PATH = '/app/openapi.json';

const definedOnly = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

/** A reply of a chosen size that costs nothing to make: the yardstick for the feed. */
function registerBenchRoutes(app: FastifyInstance): void {
  let constant = '{"code":0,"msg":"查询成功"}';
  app.post('/app/bench/constant-size', async (req) => {
    const size = Number((req.body as { size?: unknown } | undefined)?.size);
    if (!Number.isInteger(size) || size < 64 || size > 10_000_000) throw badRequest('size 无效');
    const head = '{"code":0,"msg":"查询成功","rows":[],"pad":"';
    constant = `${head}${'x'.repeat(size - Buffer.byteLength(head) - 2)}"}`;
    return { code: 0, msg: '已设置', data: { size: Buffer.byteLength(constant) } };
  });
  app.post('/app/bench/constant', async (_req, reply) => {
    reply.type('application/json; charset=utf-8');
    return constant;
  });
}

function installBodyParsing(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // JSON only under its own type: a text/plain body (what another site's page may send
  // without asking first) is refused, not read as JSON.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The app posts some calls without a body but with a JSON content type.
    if (text.trim() === '') return done(null, {});
    parse(req, text, (err, value) => {
      if (err) done(new ApiError(400, '请求格式错误：JSON 无法解析', 400), undefined);
      else done(null, value);
    });
  });
}

const TOO_LARGE = '请求体过大';

/**
 * A JSON body declared longer than its route takes is refused by its length alone, before the
 * session is looked up, any other hook runs or a byte is read, and the connection closes with
 * the refusal: a guest's 2 MB array costs the server what a tiny call does, not a parse.
 * Bodies without a declared length are still cut off by the parser at the same limit.
 */
function refuseOversizedJson(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const declared = Number(req.headers['content-length']);
    if (!(declared > req.routeOptions.bodyLimit) || !isJson(req)) {
      done();
      return;
    }
    endUnread(req, reply);
    reply.status(413).send({ code: 413, msg: TOO_LARGE });
  });
}

const FASTIFY_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, TOO_LARGE],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, NOT_JSON],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式错误：长度不符'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求格式错误：缺少请求体'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请求格式错误：应为 multipart/form-data'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '表单项过多'],
  FST_FIELDS_LIMIT: [400, '表单项过多'],
  FST_PROTO_VIOLATION: [400, '请求格式错误'],
};

function installErrors(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    const where = req.url.split('?')[0].slice(0, 200);
    reply.status(404).send({ code: 404, msg: `接口不存在：${req.method} ${where}` });
  });
  app.setErrorHandler((err: FastifyError | ApiError | Error, req, reply) => {
    // Refused before the body is all in (too large, a type nothing reads, a guest where only a
    // login may send much): the connection ends with the refusal, the rest is never read.
    if (!req.raw.complete) endUnread(req, reply);
    if (err instanceof ApiError) {
      reply.status(err.httpStatus).send({ code: err.code, msg: err.message, ...err.extra });
      return;
    }
    const known =
      'code' in err && typeof err.code === 'string' ? FASTIFY_ERRORS[err.code] : undefined;
    if (known) {
      reply.status(known[0]).send({ code: known[0], msg: known[1] });
      return;
    }
    const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Body parsers (JSON, multipart) report malformed input this way.
      reply.status(status).send({ code: status, msg: '请求格式错误' });
      return;
    }
    req.log.error({ err }, 'request failed');
    reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' });
  });
}
