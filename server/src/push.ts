import type { ServerResponse } from 'node:http';
import type { Db } from './db.ts';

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
const HEARTBEAT_MS = 25_000;
/** Notifications older than this are not delivered to a stream that connects late. */
const BACKLOG_MS = 24 * 3600 * 1000;

interface Row {
  id: number;
  alias: string;
  payload: string;
}

/**
 * Delivers the push outbox to the open event streams. The audit command runs in another
 * process and only writes outbox rows; the hub polls the table, so both share nothing but
 * the database file.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private lastId: number;
  private timer: NodeJS.Timeout | undefined;
  private readonly newRows;
  private readonly backlog;
  private readonly markDelivered;

  constructor(
    db: Db,
    private readonly now: () => number,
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
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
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

  open(alias: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(alias);
    if (!set) {
      set = new Set();
      this.streams.set(alias, set);
    }
    set.add(res);
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(alias);
    });
    for (const row of this.backlog.all(alias, this.now() - BACKLOG_MS) as Row[]) {
      if (row.id <= this.lastId) this.deliver(row);
    }
  }

  private deliver(row: Row): void {
    const set = this.streams.get(row.alias);
    if (!set || set.size === 0) return;
    for (const res of set) res.write(`data: ${row.payload}\n\n`);
    this.markDelivered.run(this.now(), row.id);
  }
}
