import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Limits } from './context.ts';
import type { Db } from './db.ts';
import type { Fanout, FanoutMessage } from './fanout.ts';
import { ApiError } from './http.ts';
import { prepared } from './lists.ts';

export interface PushPayload {
  title: string;
  content: string;
  extras: { type: 'newsAudit'; contentType: number; orderId: number };
}

/** Queues a notification for a push alias (the user's id as text); its row's id. */
export function enqueuePush(db: Db, alias: string, payload: PushPayload, at: number): number {
  const row = prepared(
    db,
    'INSERT INTO push_outbox (alias, payload, created_at) VALUES (?, ?, ?) RETURNING id',
  ).get(alias, JSON.stringify(payload), at) as { id: number };
  return Number(row.id);
}

/** How often the outbox is read for rows no fan-out told of (the audit command writes them). */
export const POLL_MS = 500;
/** How often open streams look whether their session still holds (expiry, another process). */
const SESSION_CHECK_MS = 60_000;
const HEARTBEAT_MS = 25_000;
/** A stream's row not renewed for this long is a dead instance's: it counts no more. */
const STREAM_LIVE_MS = 4 * HEARTBEAT_MS;
/** Notifications older than this are not delivered to a stream that connects late. */
const BACKLOG_MS = 24 * 3600 * 1000;

interface Row {
  id: number;
  alias: string;
  payload: string;
}

interface Stream {
  res: ServerResponse;
  /** Ends the reply and counts the stream out at once. */
  end: () => void;
}

export interface PushHubOptions {
  limits: Pick<Limits, 'streamsPerToken' | 'streamsPerUser' | 'streamsTotal'>;
  /** Whether the session of a token hash is still live. */
  sessionLive: (tokenHash: string) => boolean;
  /** How notifications and ended sessions reach every instance's streams. */
  fanout: Fanout;
  /** How often the outbox is read; default `POLL_MS`. */
  pollMs?: number;
}

/**
 * The table of open streams is bookkeeping: a write that fails (the database away, the app
 * closing) must not take the stream or the process down; a row left behind stops counting
 * once it is no longer renewed.
 */
function quietly(write: () => unknown): void {
  try {
    write();
  } catch {
    // Left to expire.
  }
}

/** Rows remembered as delivered: far more than the outbox gains between two polls. */
const SEEN_MAX = 10_000;

export const TOO_MANY_STREAMS = '推送连接过多，请稍后再试';

/** Adds to a set in a map, making the set when needed. */
function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * Delivers the push outbox to the open event streams. A notification sent through `send`
 * reaches every instance's streams through the fan-out at once; the audit command runs in
 * another process and only writes outbox rows, which the hub finds by polling the table.
 * Each stream belongs to a session: it ends when the session ends, on whichever instance.
 */
export class PushHub {
  /** Streams per alias and per token hash, each set oldest first. */
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly byToken = new Map<string, Set<Stream>>();
  private total = 0;

  /** Streams open now, for the metrics. */
  get openStreams(): number {
    return this.total;
  }
  private lastId: number;
  /**
   * The rows delivered lately, by the poll or the fan-out, oldest first: neither delivers one
   * twice, in whatever order they come. Not only rows past `lastId`: on an engine whose ids may
   * commit out of order, the fan-out may bring a row the poll has already stepped over.
   */
  private readonly seen = new Set<number>();
  private timer: NodeJS.Timeout | undefined;
  private sessionTimer: NodeJS.Timeout | undefined;
  private readonly newRows;
  private readonly backlog;
  private readonly markDelivered;
  private readonly q;
  /** This instance, in the table of open streams. */
  private readonly instance = crypto.randomBytes(8).toString('hex');
  private readonly byId = new Map<string, Stream>();
  private renewTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly opts: PushHubOptions,
  ) {
    this.newRows = db.prepare(
      'SELECT id, alias, payload FROM push_outbox WHERE id > ? ORDER BY id LIMIT 500',
    );
    this.backlog = db.prepare(
      'SELECT id, alias, payload FROM push_outbox WHERE alias = ? AND delivered_at IS NULL AND created_at > ? ORDER BY id',
    );
    this.markDelivered = db.prepare('UPDATE push_outbox SET delivered_at = ? WHERE id = ?');
    this.q = {
      add: db.prepare(
        'INSERT INTO push_streams (stream_id, instance, token_hash, alias, seen_at) VALUES (?, ?, ?, ?, ?)',
      ),
      ofToken: db.prepare(
        'SELECT stream_id, instance FROM push_streams WHERE token_hash = ? AND seen_at > ? ORDER BY seq DESC',
      ),
      ofUser: db.prepare(
        'SELECT stream_id, instance FROM push_streams WHERE alias = ? AND seen_at > ? ORDER BY seq DESC',
      ),
      drop: db.prepare('DELETE FROM push_streams WHERE stream_id = ?'),
      renew: db.prepare('UPDATE push_streams SET seen_at = ? WHERE instance = ?'),
      dead: db.prepare('DELETE FROM push_streams WHERE seen_at <= ?'),
      mine: db.prepare('DELETE FROM push_streams WHERE instance = ?'),
    };
    const row = db.prepare('SELECT MAX(id) AS id FROM push_outbox').get() as { id: number | null };
    this.lastId = row.id ?? 0;
    opts.fanout.subscribe((m) => this.heard(m));
  }

  /** Queues a notification and tells every instance of it. */
  send(alias: string, payload: PushPayload): number {
    const id = enqueuePush(this.db, alias, payload, this.now());
    this.opts.fanout.publish({ kind: 'push', id, alias, payload: JSON.stringify(payload) });
    return id;
  }

  /** Tells every instance that these sessions ended: their streams end wherever they are. */
  sessionsEnded(tokenHashes: readonly string[]): void {
    if (tokenHashes.length > 0) {
      this.opts.fanout.publish({ kind: 'sessions-ended', tokenHashes: [...tokenHashes] });
    }
  }

  private heard(m: FanoutMessage): void {
    if (m.kind === 'sessions-ended') {
      this.endSessions(m.tokenHashes);
      return;
    }
    if (m.kind === 'end-streams') {
      for (const id of m.streamIds) this.byId.get(id)?.end();
      return;
    }
    this.deliverOnce({ id: m.id, alias: m.alias, payload: m.payload });
  }

  start(): void {
    this.timer = setInterval(() => this.poll(), this.opts.pollMs ?? POLL_MS);
    this.timer.unref();
    this.sessionTimer = setInterval(() => this.checkSessions(), SESSION_CHECK_MS);
    this.sessionTimer.unref();
    this.renewTimer = setInterval(() => this.renewStreams(), HEARTBEAT_MS);
    this.renewTimer.unref();
  }

  /** Keeps this instance's streams counted, and forgets those of instances that died. */
  renewStreams(): void {
    const t = Date.now();
    quietly(() => {
      this.q.renew.run(t, this.instance);
      this.q.dead.run(t - STREAM_LIVE_MS);
    });
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.sessionTimer) clearInterval(this.sessionTimer);
    if (this.renewTimer) clearInterval(this.renewTimer);
    for (const set of this.streams.values()) for (const s of [...set]) s.end();
    quietly(() => this.q.mine.run(this.instance));
    this.streams.clear();
    this.byToken.clear();
  }

  /** Reads new outbox rows and writes each to the streams of its alias. */
  poll(): void {
    let rows: Row[];
    do {
      rows = this.newRows.all(this.lastId) as Row[];
      for (const row of rows) {
        this.lastId = row.id;
        this.deliverOnce(row);
      }
    } while (rows.length === 500);
  }

  /** Ends the streams of these sessions at once: logout, password reset or change, expiry. */
  endSessions(tokenHashes: readonly string[]): void {
    for (const hash of tokenHashes) {
      for (const s of [...(this.byToken.get(hash) ?? [])]) s.end();
    }
  }

  /** Ends the streams whose session no longer holds; runs every minute. */
  checkSessions(): void {
    this.endSessions([...this.byToken.keys()].filter((h) => !this.opts.sessionLive(h)));
  }

  /**
   * Before the stream is taken over: refuses a new stream when the server holds its total.
   * Over the cap of a token or a user, the oldest of its streams, on whichever instance, gives
   * way instead (a reload leaves the old one to time out). The total is this process's own.
   */
  admit(): void {
    if (this.total >= this.opts.limits.streamsTotal) {
      throw new ApiError(503, TOO_MANY_STREAMS, 503);
    }
  }

  open(alias: string, tokenHash: string, res: ServerResponse): void {
    const streamId = crypto.randomBytes(12).toString('hex');
    this.q.add.run(streamId, this.instance, tokenHash, alias, Date.now());
    this.closeOver(tokenHash, alias);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(': connected\n\n');
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    let counted = true;
    const forget = () => {
      if (!counted) return;
      counted = false;
      clearInterval(heartbeat);
      removeFrom(this.streams, alias, stream);
      removeFrom(this.byToken, tokenHash, stream);
      this.byId.delete(streamId);
      quietly(() => this.q.drop.run(streamId));
      this.total -= 1;
    };
    const stream: Stream = {
      res,
      end: () => {
        forget();
        res.end();
      },
    };
    addTo(this.streams, alias, stream);
    addTo(this.byToken, tokenHash, stream);
    this.byId.set(streamId, stream);
    this.total += 1;
    res.on('close', forget);
    for (const row of this.backlog.all(alias, this.now() - BACKLOG_MS) as Row[]) {
      // Rows past `lastId` are the poll's to deliver, unless it or the fan-out has already.
      if (row.id <= this.lastId || this.seen.has(row.id)) this.deliver(row);
    }
  }

  /**
   * Ends the oldest streams of the token and of the user past their caps, on every instance:
   * the new one (just counted, the newest) stays.
   */
  private closeOver(tokenHash: string, alias: string): void {
    const { streamsPerToken, streamsPerUser } = this.opts.limits;
    const live = Date.now() - STREAM_LIVE_MS;
    type Open = { stream_id: string; instance: string };
    const over = [
      ...(this.q.ofToken.all(tokenHash, live) as Open[]).slice(streamsPerToken),
      ...(this.q.ofUser.all(alias, live) as Open[]).slice(streamsPerUser),
    ];
    const elsewhere = new Set<string>();
    for (const o of over) {
      if (o.instance === this.instance) this.byId.get(o.stream_id)?.end();
      else elsewhere.add(o.stream_id);
    }
    if (elsewhere.size > 0) {
      this.opts.fanout.publish({ kind: 'end-streams', streamIds: [...elsewhere] });
    }
  }

  private deliverOnce(row: Row): void {
    if (this.seen.has(row.id)) return;
    this.seen.add(row.id);
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.values().next().value as number);
    this.deliver(row);
  }

  private deliver(row: Row): void {
    const set = this.streams.get(row.alias);
    if (!set || set.size === 0) return;
    for (const s of set) s.res.write(`data: ${row.payload}\n\n`);
    this.markDelivered.run(this.now(), row.id);
  }
}
