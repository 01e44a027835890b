import crypto from 'node:crypto';
import pg from 'pg';

/** What one instance tells all: a notification to deliver, sessions whose streams must end. */
export type FanoutMessage =
  | { kind: 'push'; id: number; alias: string; payload: string }
  | { kind: 'sessions-ended'; tokenHashes: string[] }
  /** Streams over their caps, to end on whichever instance holds them. */
  | { kind: 'end-streams'; streamIds: string[] };

export type FanoutHandler = (message: FanoutMessage) => void;

/**
 * Delivers a message to every server instance, this one included. Local handlers hear it at
 * once, inside `publish`; other instances a moment later. Delivery elsewhere is best effort:
 * what must not be lost (the push outbox) is in the database and read again from there.
 */
export interface Fanout {
  publish(message: FanoutMessage): void;
  subscribe(handler: FanoutHandler): void;
  close(): Promise<void>;
}

/** One process: publishing is calling the handlers. */
export class InProcessFanout implements Fanout {
  protected readonly handlers: FanoutHandler[] = [];

  publish(message: FanoutMessage): void {
    this.tell(message);
  }

  subscribe(handler: FanoutHandler): void {
    this.handlers.push(handler);
  }

  async close(): Promise<void> {}

  protected tell(message: FanoutMessage): void {
    for (const h of this.handlers) {
      try {
        h(message);
      } catch {
        // One handler's fault must not keep the message from the others.
      }
    }
  }
}

export const FANOUT_CHANNEL = 'orvanta_fanout';
/** NOTIFY refuses payloads of 8,000 bytes and more; a larger message goes by reference. */
export const NOTIFY_MAX_BYTES = 7900;
/** Large messages are read within moments; an hour is plenty for a listener reconnecting. */
const MESSAGE_KEEP_MS = 3600 * 1000;
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;
const CONNECT_TIMEOUT_MS = 5000;

interface Envelope {
  /** The instance that sent it: it has told its own handlers already. */
  from: string;
  message?: FanoutMessage;
  /** The row of `fanout_messages` that holds a message too large to notify. */
  ref?: number;
}

export interface PgFanoutOptions {
  /** Told of connection losses and faults, for the operator. */
  log?: (line: string) => void;
  channel?: string;
}

/**
 * Every instance on one PostgreSQL: a dedicated connection LISTENs, sends go out through
 * NOTIFY on a small pool, in the order they were published. A lost listening connection is
 * made again (with growing waits); what was sent meanwhile is not heard, which is why pushes
 * are also read from the outbox table.
 */
export class PgFanout extends InProcessFanout {
  readonly id = crypto.randomBytes(8).toString('hex');
  private readonly pool: pg.Pool;
  private listener: pg.Client | undefined;
  private closed = false;
  private retryMs = RECONNECT_MIN_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private sending: Promise<void> = Promise.resolve();
  private receiving: Promise<void> = Promise.resolve();
  private readonly channel: string;
  private readonly log: (line: string) => void;
  /** Resolves once the listening connection is up (the first time). */
  readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;

  constructor(
    private readonly url: string,
    opts: PgFanoutOptions = {},
  ) {
    super();
    this.channel = opts.channel ?? FANOUT_CHANNEL;
    this.log = opts.log ?? (() => undefined);
    // An unreachable server fails a send within seconds, never holds the queue for good.
    this.pool = new pg.Pool({
      connectionString: url,
      max: 2,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: CONNECT_TIMEOUT_MS,
    });
    this.pool.on('error', (err) => this.log(`fan-out pool: ${err.message}`));
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    void this.listen();
  }

  override publish(message: FanoutMessage): void {
    this.tell(message);
    const text = JSON.stringify({ from: this.id, message } satisfies Envelope);
    this.sending = this.sending
      .then(() => this.send(text))
      .catch((err: unknown) => this.log(`fan-out send: ${(err as Error).message}`));
  }

  /** Resolves when every message published so far has gone out. */
  flush(): Promise<void> {
    return this.sending;
  }

  override async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    await this.sending;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end().catch(() => undefined);
  }

  private async send(text: string): Promise<void> {
    if (Buffer.byteLength(text) <= NOTIFY_MAX_BYTES) {
      await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, text]);
      return;
    }
    const now = Date.now();
    const { rows } = await this.pool.query<{ id: string }>(
      'INSERT INTO fanout_messages (channel, payload, created_at) VALUES ($1, $2, $3) RETURNING id',
      [this.channel, text, now],
    );
    const ref = JSON.stringify({ from: this.id, ref: Number(rows[0].id) } satisfies Envelope);
    await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, ref]);
    await this.pool.query('DELETE FROM fanout_messages WHERE created_at < $1', [
      now - MESSAGE_KEEP_MS,
    ]);
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    const lost = (why: string) => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.removeAllListeners();
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.log(`fan-out listener lost (${why}); reconnecting in ${this.retryMs} ms`);
      this.retryTimer = setTimeout(() => void this.listen(), this.retryMs);
      this.retryTimer.unref();
      this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    };
    this.listener = client;
    client.on('error', (err) => lost(err.message));
    client.on('end', () => lost('connection ended'));
    client.on('notification', (n) => {
      // In the order they came: a message by reference must not be overtaken by the next.
      if (n.channel === this.channel && n.payload) {
        const text = n.payload;
        this.receiving = this.receiving.then(() => this.heard(text));
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${pg.escapeIdentifier(this.channel)}`);
      this.retryMs = RECONNECT_MIN_MS;
      this.markReady();
    } catch (err) {
      lost((err as Error).message);
    }
  }

  private async heard(text: string): Promise<void> {
    try {
      const env = JSON.parse(text) as Envelope;
      if (env.from === this.id) return;
      let message = env.message;
      if (message === undefined && env.ref !== undefined) {
        const { rows } = await this.pool.query<{ payload: string }>(
          'SELECT payload FROM fanout_messages WHERE id = $1',
          [env.ref],
        );
        if (rows.length === 0) return;
        message = (JSON.parse(rows[0].payload) as Envelope).message;
      }
      if (message) this.tell(message);
    } catch (err) {
      this.log(`fan-out message dropped: ${(err as Error).message}`);
    }
  }
}
