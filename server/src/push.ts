import type { ServerResponse } from 'node:http';
import type { Limits } from './context.ts';
import type { Db } from './db.ts';
import { ApiError } from './http.ts';

export interface PushPayload {
  title: string;
  content: string;
  extras: { type: 'newsAudit'; contentType: number; orderId: number };
}

/** Queues a notification for a push alias (the user's id as text). */
export function enqueuePush(db: Db, alias: string, payload: PushPayload, at: number): void {
  db.prepare('INSERT INTO push_outbox (alias, payload, created_at) VALUES (?, ?, ?)').run(
    alias,
    JSON.stringify(payload),
    at,
  );
}

const POLL_MS = 500;
/** How often open streams look whether their session still holds (expiry, another process). */
const SESSION_CHECK_MS = 60_000;
const HEARTBEAT_MS = 25_000;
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
}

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
 * Delivers the push outbox to the open event streams. The audit command runs in another
 * process and only writes outbox rows; the hub polls the table, so both share nothing but
 * the database file. Each stream belongs to a session: it ends when the session ends.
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
  private timer: NodeJS.Timeout | undefined;
  private sessionTimer: NodeJS.Timeout | undefined;
  private readonly newRows;
  private readonly backlog;
  private readonly markDelivered;

  constructor(
    db: Db,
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
    const row = db.prepare('SELECT MAX(id) AS id FROM push_outbox').get() as { id: number | null };
    this.lastId = row.id ?? 0;
  }

  start(): void {
    this.timer = setInterval(() => this.poll(), POLL_MS);
    this.timer.unref();
    this.sessionTimer = setInterval(() => this.checkSessions(), SESSION_CHECK_MS);
    this.sessionTimer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.sessionTimer) clearInterval(this.sessionTimer);
    for (const set of this.streams.values()) for (const s of [...set]) s.end();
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
        this.deliver(row);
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
   * Over the cap of a token or a user, the oldest of its streams gives way instead (a reload
   * leaves the old one to time out).
   */
  admit(): void {
    if (this.total >= this.opts.limits.streamsTotal) {
      throw new ApiError(503, TOO_MANY_STREAMS, 503);
    }
  }

  open(alias: string, tokenHash: string, res: ServerResponse): void {
    const { streamsPerToken, streamsPerUser } = this.opts.limits;
    this.closeOldest(this.byToken.get(tokenHash), streamsPerToken - 1);
    this.closeOldest(this.streams.get(alias), streamsPerUser - 1);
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
    this.total += 1;
    res.on('close', forget);
    for (const row of this.backlog.all(alias, this.now() - BACKLOG_MS) as Row[]) {
      if (row.id <= this.lastId) this.deliver(row);
    }
  }

  /** Ends the oldest streams of a set until at most `keep` are left. */
  private closeOldest(set: Set<Stream> | undefined, keep: number): void {
    if (!set) return;
    for (const s of [...set].slice(0, Math.max(0, set.size - keep))) s.end();
  }

  private deliver(row: Row): void {
    const set = this.streams.get(row.alias);
    if (!set || set.size === 0) return;
    for (const s of set) s.res.write(`data: ${row.payload}\n\n`);
    this.markDelivered.run(this.now(), row.id);
  }
}
