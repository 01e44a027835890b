import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { hashPassword } from '../src/auth.ts';
import type { Db } from '../src/db.ts';
import { RESUMABLE_PATH } from '../src/resumable.ts';
import { dropDatabase, freshDatabase, ON_POSTGRES } from './postgres.ts';

export interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, any>;
}

export interface PostOptions {
  token?: string;
  /** Sent as the `userId` header. */
  userId?: number | string;
  headers?: Record<string, string>;
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  db: Db;
  /** The database the app opened: an SQLite file (or ':memory:') or a PostgreSQL address. */
  dbTarget: string;
  dataDir: string;
  post(urlPath: string, body?: unknown, opts?: PostOptions): Promise<Reply>;
  login(phone: string, password: string): Promise<{ token: string; user: Record<string, any> }>;
  close(): Promise<void>;
}

/** The app factory on a free loopback port, with an in-memory database and a temp data dir. */
export async function startServer(opts: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-test-'));
  const given = opts.dbFile ?? ':memory:';
  const dbTarget = ON_POSTGRES ? freshDatabase(given === ':memory:' ? undefined : given) : given;
  const app = await buildApp({
    seed: false,
    smsToConsole: false,
    ...opts,
    dbFile: dbTarget,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  // As the start does: the public address is where it listens, unless a test names one.
  if (opts.publicUrl === undefined) app.orvanta.publicUrl = base;

  const post = async (urlPath: string, body?: unknown, o: PostOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = {};
    let payload: FormData | string | undefined;
    if (body instanceof FormData) {
      payload = body;
    } else if (typeof body === 'string') {
      headers['Content-Type'] = 'application/json';
      payload = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`;
    if (o.userId !== undefined) headers.userId = String(o.userId);
    Object.assign(headers, o.headers);
    const res = await fetch(base + urlPath, { method: 'POST', headers, body: payload });
    const text = await res.text();
    let parsed: Record<string, any>;
    try {
      parsed = JSON.parse(text) as Record<string, any>;
    } catch {
      throw new Error(`not JSON (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, headers: res.headers, body: parsed };
  };

  const login = async (phone: string, password: string) => {
    const r = await post('/news/auth/loginByPhoneAndPassword', { phone, password });
    if (r.body.code !== 200) throw new Error(`login failed: ${r.body.msg}`);
    return r.body.data as { token: string; user: Record<string, any> };
  };

  return {
    base,
    app,
    db: app.orvanta.db,
    dbTarget,
    dataDir,
    post,
    login,
    async close() {
      await app.close();
      if (ON_POSTGRES) dropDatabase(dbTarget);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;
/** A fresh account (straight into the database) and its login. */
export async function newUser(
  s: TestServer,
  opts: { password?: string; integral?: number; nickname?: string } = {},
): Promise<{ id: number; token: string; phone: string; password: string }> {
  phoneSeq += 1;
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
  const password = opts.password ?? 'secret123';
  const t = Date.now();
  const res = s.db
    .prepare(
      'INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      phone,
      opts.nickname ?? `用户${phoneSeq}`,
      '',
      await hashPassword(password),
      opts.integral ?? 0,
      t,
      t,
    );
  const { token } = await s.login(phone, password);
  return { id: Number(res.lastInsertRowid), token, phone, password };
}

export function newChannel(s: TestServer, name = '推荐', isCancel: 'Y' | 'N' = 'Y'): number {
  const res = s.db
    .prepare(
      'INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES (?, ?, 1, ?)',
    )
    .run(
      name,
      isCancel,
      Number(s.db.prepare('SELECT COUNT(*) AS n FROM channels').pluck().get()) + 1,
    );
  return Number(res.lastInsertRowid);
}

export interface ItemFixture {
  userId: number;
  channelId: number;
  title?: string;
  contentType?: number;
  status?: 0 | 1 | 2;
  isDraft?: 'Y' | 'N';
  createTime?: number;
  details?: [string, string][];
}

/** A content item straight into the database, published unless told otherwise. */
export function newItem(s: TestServer, f: ItemFixture): number {
  const t = f.createTime ?? Date.now();
  const res = s.db
    .prepare(
      `INSERT INTO news (user_id, channel_id, content_type, title, is_draft, news_info_status, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f.userId,
      f.channelId,
      f.contentType ?? 1,
      f.title ?? '铸造测试文章标题',
      f.isDraft ?? 'N',
      f.status ?? 1,
      t,
      t,
    );
  const id = Number(res.lastInsertRowid);
  (f.details ?? [['newsInfo', '<p>正文</p>']]).forEach(([k, v], i) =>
    s.db
      .prepare('INSERT INTO news_details (news_id, info_key, info_value, sort) VALUES (?, ?, ?, ?)')
      .run(id, k, v, i),
  );
  return id;
}

/** The codes the server "sent" to a phone, newest last, read from sms.log. */
export function smsCodes(s: TestServer, phone: string): string[] {
  const file = path.join(s.dataDir, 'sms.log');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => / phone=(\d+) type=\d+ code=(\d{6})$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null && m[1] === phone)
    .map((m) => m[2]);
}

/** A controllable clock for the rules that depend on time. */
export function testClock(start = Date.now()) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d8c8a30000000049454e44ae426082',
  'hex',
);

/**
 * Opens the push stream the web build reads and collects its events; `ended` settles when the
 * server ends the stream.
 */
export async function openStream(s: TestServer, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${s.base}/app/push/stream`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const events: unknown[] = [];
  const reader = res.body!.getReader();
  let buffer = '';
  let open = true;
  const ended = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += Buffer.from(value).toString('utf8');
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
        }
      }
    } catch {
      // aborted
    } finally {
      open = false;
    }
  })();
  const waitFor = async (n: number) => {
    const until = Date.now() + 5000;
    while (events.length < n && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    return events;
  };
  return {
    events,
    waitFor,
    ended,
    isOpen: () => open,
    close: () => (controller.abort(), ended),
  };
}

/** A POST from another loopback address (127.0.0.x), as a different client would send it. */
export function postFrom(
  s: TestServer,
  localAddress: string,
  urlPath: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, any> }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(`${s.base}${urlPath}`, {
      method: 'POST',
      localAddress,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(payload),
        ...headers,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A picture upload whose last bytes wait for `finish()`, so that it stays running on the
 * server for as long as the test wants.
 */
export function heldUpload(s: TestServer, token: string, key: string) {
  const boundary = `held${process.pid}${key}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const req = http.request(`${s.base}/news-service/api/file/fileUpload`, {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + PNG_1PX.length + tail.length,
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
  });
  const reply = new Promise<{ headers: http.IncomingHttpHeaders; body: Record<string, any> }>(
    (resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString('utf8')));
        res.on('end', () => resolve({ headers: res.headers, body: JSON.parse(text) }));
      });
      req.on('error', reject);
    },
  );
  req.write(Buffer.concat([head, PNG_1PX]));
  return { reply, finish: () => req.end(tail) };
}
/** The settings that send a server process or command of our own to the test app's database. */
export const engineEnv = (s: TestServer): Record<string, string> =>
  ON_POSTGRES ? { ORVANTA_DATABASE_URL: s.dbTarget } : {};

/** The tables of the test app's database, whichever the engine. */
export function tableNames(db: Db): string[] {
  const sql = ON_POSTGRES
    ? 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()'
    : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";
  return db.prepare(sql).pluck().all() as string[];
}

/** Until `check` holds, looking every 20 ms; fails naming `what` after `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 5000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** An item published through the app's own endpoint (so it waits for review); its id. */
export async function publishItem(
  s: TestServer,
  token: string,
  { contentType = 4, title = '浇注系统的设计要点', body = '内浇道的截面怎么定？' } = {},
): Promise<number> {
  const r = await s.post(
    '/news-service/news/info/addNews',
    {
      contentType,
      newsInfoTitle: title,
      newsInfo: body,
      isDraft: 'N',
      picUrlList: [],
      smallPicUrl: '',
      videoTime: '0',
    },
    { token },
  );
  assert.equal(r.body.code, 0, JSON.stringify(r.body));
  return r.body.data.id;
}

/** The few tus requests the tests need, spoken by hand so that each step is visible. */
export function tus(s: TestServer, token?: string) {
  const auth = (): Record<string, string> => ({
    'Tus-Resumable': '1.0.0',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  const json = async (res: Response) => {
    const text = await res.text();
    return text ? (JSON.parse(text) as Record<string, any>) : {};
  };
  return {
    async create(size: number) {
      const res = await fetch(s.base + RESUMABLE_PATH, {
        method: 'POST',
        headers: { ...auth(), 'Upload-Length': String(size) },
      });
      return { status: res.status, location: res.headers.get('location'), body: await json(res) };
    },
    async send(location: string, offset: number, bytes: Buffer) {
      const res = await fetch(s.base + location, {
        method: 'PATCH',
        headers: {
          ...auth(),
          'Upload-Offset': String(offset),
          'Content-Type': 'application/offset+octet-stream',
        },
        body: bytes,
      });
      return {
        status: res.status,
        offset: res.headers.get('upload-offset'),
        body: await json(res),
      };
    },
    async offset(location: string) {
      const res = await fetch(s.base + location, { method: 'HEAD', headers: auth() });
      return { status: res.status, offset: Number(res.headers.get('upload-offset')) };
    },
    async call(method: string, location: string) {
      const res = await fetch(s.base + location, { method, headers: auth() });
      return { status: res.status, body: method === 'HEAD' ? {} : await json(res) };
    },
    /** Sends the start of a PATCH and cuts the connection, as a lost signal does. */
    drop(location: string, offset: number, bytes: Buffer, cutAfter: number) {
      return new Promise<void>((resolve) => {
        const req = http.request(s.base + location, {
          method: 'PATCH',
          headers: {
            ...auth(),
            'Upload-Offset': String(offset),
            'Content-Type': 'application/offset+octet-stream',
            'Content-Length': String(bytes.length),
          },
        });
        req.on('error', () => resolve());
        req.write(bytes.subarray(0, cutAfter), () => {
          setTimeout(() => {
            req.destroy();
            resolve();
          }, 150);
        });
      });
    },
  };
}
