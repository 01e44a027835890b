import { createRequire } from 'node:module';
import { markPostgres, type Db, type RunResult, type Stmt, type Tx, type TxFn } from './sql.ts';

/*
 * PostgreSQL behind the same synchronous interface as SQLite, through pg-native (libpq's
 * blocking calls): a query holds the event loop for its round trip, as an SQLite read holds it
 * for its disk read. One connection per process; more load is served by more instances.
 */

interface NativeClient {
  connectSync(url: string): void;
  querySync(text: string, values?: (string | null)[]): Record<string, unknown>[];
  prepareSync(name: string, text: string, nParams: number): void;
  executeSync(name: string, values: (string | null)[]): unknown[];
  end(): void;
  /** Rows as arrays rather than objects, for the next queries. */
  arrayMode: boolean;
  pq: { cmdTuples(): string; transactionStatus(): number };
}

type NativeCtor = new (config: { types: unknown }) => NativeClient;

const INT8 = 20;
const INT2 = 21;
const INT4 = 23;
const OID = 26;
const FLOAT4 = 700;
const FLOAT8 = 701;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Values as SQLite gives them: numbers for every integer (ids and Unix-millisecond times stay
 * far below 2^53), 1/0 for a truth value, text for the rest.
 */
const TYPES = {
  getTypeParser(oid: number): (text: string) => unknown {
    switch (oid) {
      case INT8:
      case INT2:
      case INT4:
      case OID:
      case FLOAT4:
      case FLOAT8:
      case NUMERIC:
        return Number;
      case BOOL:
        return (text) => (text === 't' ? 1 : 0);
      default:
        return (text) => text;
    }
  },
};

function loadNative(): NativeCtor {
  const require = createRequire(import.meta.url);
  try {
    return require('pg-native') as NativeCtor;
  } catch (err) {
    throw new Error(
      'ORVANTA_DATABASE_URL 指向 PostgreSQL，但 pg-native 未安装或未能编译（它需要 libpq：' +
        `apt-get install libpq-dev 后重新 npm install）。原因：${(err as Error).message.split('\n')[0]}`,
      { cause: err },
    );
  }
}

interface Translated {
  text: string;
  /** The parameter names in `$n` order; empty for `?` parameters. */
  names: string[];
  count: number;
  /** An INSERT given `RETURNING id` so that `lastInsertRowid` can be answered. */
  returnsId: boolean;
}

/**
 * `?` and `@name` as `$1…$n`, outside quotes and comments. A name used twice is one parameter.
 */
export function toNumbered(sql: string): { text: string; names: string[]; count: number } {
  let out = '';
  const names: string[] = [];
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      count += 1;
      out += `$${count}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!;
      let at = names.indexOf(m[0]);
      if (at < 0) {
        names.push(m[0]);
        at = names.length - 1;
      }
      out += `$${at + 1}`;
      i += 1 + m[0].length;
    } else {
      out += c;
      i += 1;
    }
  }
  return { text: out, names, count: names.length || count };
}

/** The statement with its parameters written in as literals, as SQLite's trace shows it: for plans. */
export function withValues(text: string, values: (string | null)[]): string {
  return text.replace(/'(?:[^']|'')*'|"[^"]*"|\$(\d+)/g, (whole, n: string | undefined) => {
    if (n === undefined) return whole;
    const v = values[Number(n) - 1];
    return v === null || v === undefined ? 'NULL' : `'${v.replace(/'/g, "''")}'`;
  });
}

function toText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (Buffer.isBuffer(v)) return `\\x${v.toString('hex')}`;
  throw new TypeError(`unsupported SQL parameter: ${typeof v}`);
}

/** libpq's PQTRANS_UNKNOWN: the connection is gone. */
const CONNECTION_LOST = 4;
/**
 * Statements kept prepared on the server, the least recently run going first: a text built per
 * request (a list's chosen order) must not pile up on the connection.
 */
const PREPARED_MAX = 1000;
/** After a failed attempt to connect again, the next waits this long. */
const RECONNECT_PAUSE_MS = 1000;
/** Seconds a connection attempt may take (libpq waits for ever by default). */
const CONNECT_TIMEOUT_S = 5;

/** The address with a connection timeout, unless it names one. */
export function withConnectTimeout(url: string): string {
  if (/[?&]connect_timeout=/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}connect_timeout=${CONNECT_TIMEOUT_S}`;
}

/** The key of the lock `immediate` transactions hold, instance against instance. */
const WRITE_LOCK = 7431002;

interface StmtState {
  name: string | null;
  /** The connection it was prepared on. */
  connection: number;
}

/** Closed connections, kept from the garbage collector until the event loop has closed them. */
const retired = new Set<NativeClient>();

/**
 * Ends a connection. libpq's binding hands its socket watcher to the event loop to close; were
 * the connection collected before the loop gets to it, the loop would touch freed memory (and
 * abort the process), so it is held until then.
 */
function retire(client: NativeClient): void {
  client.end();
  retired.add(client);
  setTimeout(() => retired.delete(client), 100).unref();
}

const INSERT_INTO = /^\s*INSERT\s+INTO\s+([A-Za-z_][A-Za-z0-9_]*)/i;

export class PgDb implements Db {
  private readonly Native: NativeCtor;
  private client: NativeClient;
  private connection = 0;
  private readonly statements = new Map<string, PgStmt>();
  /** The prepared ones, least recently run first. */
  private readonly live = new Map<StmtState, string>();
  private idTables: Set<string> | null = null;
  private depth = 0;
  private named = 0;
  private closed = false;
  /** No new connection is tried before this time, after one failed. */
  private retryAt = 0;

  constructor(
    private readonly url: string,
    private readonly trace?: (sql: string) => void,
  ) {
    this.Native = loadNative();
    this.client = this.connect();
    markPostgres(this);
  }

  private connect(): NativeClient {
    const client = new this.Native({ types: TYPES });
    try {
      client.connectSync(withConnectTimeout(this.url));
    } catch (err) {
      retire(client);
      throw err;
    }
    // Notices (e.g. "relation already exists, skipping") are not the log's business.
    client.querySync("SET client_min_messages = 'warning'");
    client.arrayMode = false;
    this.connection += 1;
    return client;
  }

  prepare(sql: string): Stmt {
    let s = this.statements.get(sql);
    if (!s) {
      s = new PgStmt(this, this.translate(sql));
      if (this.statements.size >= PREPARED_MAX) {
        // A holder keeps its statement working; only the lookup by text is forgotten.
        this.statements.delete(this.statements.keys().next().value!);
      }
      this.statements.set(sql, s);
    }
    return s;
  }

  exec(sql: string): this {
    this.client.arrayMode = false;
    this.client.querySync(sql);
    // A schema change may add tables with ids.
    this.idTables = null;
    return this;
  }

  transaction<F extends TxFn>(fn: F): Tx<F> {
    const inTx =
      (locked: boolean) =>
      (...args: unknown[]) => {
        const outer = this.depth === 0;
        const savepoint = `tx${this.depth}`;
        this.client.arrayMode = false;
        this.client.querySync(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
        this.depth += 1;
        try {
          if (locked && outer) this.client.querySync(`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`);
          const result = fn(...args);
          this.client.querySync(outer ? 'COMMIT' : `RELEASE SAVEPOINT ${savepoint}`);
          return result;
        } catch (err) {
          try {
            this.client.querySync(outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}`);
          } catch {
            // The connection is gone: so is the transaction. The first fault is the one to tell.
          }
          throw err;
        } finally {
          this.depth -= 1;
        }
      };
    const run = inTx(false) as unknown as Tx<F>;
    // SQLite's immediate transaction takes the write lock before its first read, so that what
    // it checks holds until it commits. Here such transactions (an exchange checking stock and
    // balance, an audit checking the state) take one lock, every instance the same.
    run.immediate = inTx(true) as Tx<F>['immediate'];
    return run;
  }

  close(): void {
    this.closed = true;
    retire(this.client);
  }

  /** @internal */
  execute(t: Translated, params: unknown[], state: StmtState, arrays: boolean) {
    if (this.closed) throw new TypeError('The database connection is not open');
    const values = bind(t, params);
    if (this.trace) this.trace(withValues(t.text, values));
    try {
      return this.run(t, values, state, arrays);
    } catch (err) {
      // The database restarted or the link broke: outside a transaction, nothing was half
      // done, so one new connection and one more try (a failure then is the caller's).
      if (this.depth > 0 || this.client.pq.transactionStatus() !== CONNECTION_LOST) throw err;
      // While the database stays away, requests fail at once rather than each waiting on a
      // connection attempt that blocks the process.
      if (Date.now() < this.retryAt) throw err;
      let fresh: NativeClient;
      try {
        fresh = this.connect();
      } catch (connectErr) {
        this.retryAt = Date.now() + RECONNECT_PAUSE_MS;
        throw connectErr;
      }
      retire(this.client);
      this.client = fresh;
      this.live.clear();
      return this.run(t, values, state, arrays);
    }
  }

  private run(t: Translated, values: (string | null)[], state: StmtState, arrays: boolean) {
    // Prepared at its first run, once per connection.
    if (state.name === null || state.connection !== this.connection) {
      this.live.delete(state);
      if (this.live.size >= PREPARED_MAX) this.deallocateOldest();
      this.named += 1;
      const name = `s${this.named}`;
      this.client.prepareSync(name, t.text, t.count);
      state.name = name;
      state.connection = this.connection;
    } else {
      this.live.delete(state);
    }
    this.live.set(state, state.name);
    // Arrays keep columns of the same name apart (two COUNT(*)s).
    this.client.arrayMode = arrays;
    const rows = this.client.executeSync(state.name, values);
    return { rows, changes: Number(this.client.pq.cmdTuples()) || 0 };
  }

  private deallocateOldest(): void {
    const [oldest, name] = this.live.entries().next().value!;
    this.live.delete(oldest);
    oldest.name = null;
    if (oldest.connection === this.connection) {
      this.client.arrayMode = false;
      this.client.querySync(`DEALLOCATE ${name}`);
    }
  }

  private translate(sql: string): Translated {
    const numbered = toNumbered(sql.trim().replace(/;\s*$/, ''));
    const table = INSERT_INTO.exec(numbered.text)?.[1];
    const returnsId =
      table !== undefined &&
      !/\bRETURNING\b/i.test(numbered.text) &&
      this.tablesWithId().has(table.toLowerCase());
    return {
      ...numbered,
      text: returnsId ? `${numbered.text}\nRETURNING id` : numbered.text,
      returnsId,
    };
  }

  private tablesWithId(): Set<string> {
    if (!this.idTables) {
      this.client.arrayMode = false;
      const rows = this.client.querySync(
        "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
      );
      this.idTables = new Set(rows.map((r) => String(r.table_name)));
    }
    return this.idTables;
  }
}

function bind(t: Translated, params: unknown[]): (string | null)[] {
  if (t.names.length) {
    const named = (params[0] ?? {}) as Record<string, unknown>;
    return t.names.map((n) => {
      if (!(n in named)) throw new RangeError(`Missing named parameter "${n}"`);
      return toText(named[n]);
    });
  }
  const flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  if (flat.length !== t.count) {
    throw new RangeError(
      `Too ${flat.length < t.count ? 'few' : 'many'} parameter values were provided`,
    );
  }
  return flat.map(toText);
}

class PgStmt implements Stmt {
  private readonly state: StmtState = { name: null, connection: 0 };
  private mode: 'rows' | 'pluck' | 'raw' = 'rows';

  constructor(
    private readonly db: PgDb,
    private readonly t: Translated,
    mode: 'rows' | 'pluck' | 'raw' = 'rows',
    state?: StmtState,
  ) {
    this.mode = mode;
    if (state) this.state = state;
  }

  pluck(toggle = true): Stmt {
    return new PgStmt(this.db, this.t, toggle ? 'pluck' : 'rows', this.state);
  }

  raw(toggle = true): Stmt {
    return new PgStmt(this.db, this.t, toggle ? 'raw' : 'rows', this.state);
  }

  run(...params: unknown[]): RunResult {
    const { rows, changes } = this.db.execute(this.t, params, this.state, false);
    const id = this.t.returnsId ? (rows[0] as { id?: unknown } | undefined)?.id : undefined;
    return { changes, lastInsertRowid: typeof id === 'number' ? id : 0 };
  }

  get(...params: unknown[]): unknown {
    const row = this.db.execute(this.t, params, this.state, this.mode !== 'rows').rows[0];
    return row === undefined ? undefined : this.shape(row);
  }

  all(...params: unknown[]): unknown[] {
    const { rows } = this.db.execute(this.t, params, this.state, this.mode !== 'rows');
    return this.mode === 'rows' ? rows : rows.map((r) => this.shape(r));
  }

  private shape(row: unknown): unknown {
    return this.mode === 'pluck' ? (row as unknown[])[0] : row;
  }
}
