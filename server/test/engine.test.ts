/*
 * Holds the SQLite and PostgreSQL engines to one behaviour behind the same data interface. The
 * first blocks need no connection: they check the rewriting of parameters, the pairing of
 * migration files and the connect timeout. The shared block then runs against whichever engine the
 * test run has chosen, and the last one only on PostgreSQL, where a second connection watches or
 * disturbs the first. Within a block the tests share one database, so later ones see the rows that
 * earlier ones left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { after, before, describe, it } from 'node:test';
import { openDb, type Db } from '../src/db.ts';
import { REPO_ROOT } from '../src/paths.ts';
import { PgDb, toNumbered, withConnectTimeout } from '../src/pg.ts';
import { databaseUrl, dropDatabase, freshDatabase, ON_POSTGRES, TEMPLATE_DB } from './postgres.ts';

describe('parameters for PostgreSQL', () => {
  it('numbers ? and @name outside quotes and comments, a repeated name once', () => {
    const cases: [string, string, string[], number][] = [
      ['SELECT ? + ?', 'SELECT $1 + $2', [], 2],
      ['x = @a AND y = @b OR z = @a', 'x = $1 AND y = $2 OR z = $1', ['a', 'b'], 2],
      ["WHERE t = '?' AND u = ?", "WHERE t = '?' AND u = $1", [], 1],
      ['SELECT "a?b" FROM t WHERE c = ?', 'SELECT "a?b" FROM t WHERE c = $1', [], 1],
      ["WHERE t = 'it''s ?' AND u = ?", "WHERE t = 'it''s ?' AND u = $1", [], 1],
      ['SELECT 1 -- why?\nWHERE a = ?', 'SELECT 1 -- why?\nWHERE a = $1', [], 1],
      ["WHERE mail = 'a@b' AND k = @key", "WHERE mail = 'a@b' AND k = $1", ['key'], 1],
    ];
    for (const [sql, text, names, count] of cases) {
      assert.deepEqual(toNumbered(sql), { text, names, count }, sql);
    }
  });
});

describe("the two engines' migrations", () => {
  const dir = path.join(REPO_ROOT, 'server/src/migrations');
  // The pattern wants leading digits and .sql, which also leaves out the postgres folder that lies
  // inside the SQLite one.
  const versions = (d: string) =>
    fs
      .readdirSync(d)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .sort();

  it('come in twins: every SQLite migration has its PostgreSQL one of the same number and name', () => {
    // Equal lists catch a gap on either side, a PostgreSQL migration without its SQLite twin
    // included.
    assert.deepEqual(versions(path.join(dir, 'postgres')), versions(dir));
  });
});

describe('connecting to PostgreSQL', () => {
  it('waits 5 s at most for a connection, unless the address says otherwise', () => {
    // The setting is joined with ? when the address has no query and with & when it has one. The
    // second address names its host in the query, and that percent-encoding has to come through
    // unchanged. A timeout already there is kept, wherever it stands in the query.
    const cases: [string, string][] = [
      ['postgres://u@h/db', 'postgres://u@h/db?connect_timeout=5'],
      ['postgres://u@/db?host=%2Ftmp', 'postgres://u@/db?host=%2Ftmp&connect_timeout=5'],
      ['postgres://u@h/db?connect_timeout=30', 'postgres://u@h/db?connect_timeout=30'],
      [
        'postgres://u@h/db?sslmode=require&connect_timeout=2',
        'postgres://u@h/db?sslmode=require&connect_timeout=2',
      ],
    ];
    for (const [url, expected] of cases) assert.equal(withConnectTimeout(url), expected, url);
  });
});

describe(`the data interface on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let db: Db;
  const T = 1_798_975_443_358; // a Unix-millisecond time, past 2^31
  before(() => {
    // Opened once for the whole block. The tests below therefore compare with what was there
    // before them and do not count on an empty table.
    db = openDb(ON_POSTGRES ? freshDatabase() : ':memory:').db;
  });
  after(() => db.close());

  const addUser = (phone: string) =>
    db
      .prepare(
        'INSERT INTO users (phone, nickname, create_time, update_time) VALUES (@phone, @phone, @t, @t)',
      )
      .run({ phone, t: T });
  const phones = () => db.prepare('SELECT phone FROM users ORDER BY id').pluck().all() as string[];

  it('answers ids, changed rows and values as SQLite does', () => {
    const first = addUser('13700000001');
    const second = addUser('13700000002');
    assert.equal(first.changes, 1);
    // Both ids go through Number because the interface may hand out a row id as a bigint, as the
    // insert helpers in these tests also allow for.
    assert.equal(Number(second.lastInsertRowid), Number(first.lastInsertRowid) + 1);
    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(first.lastInsertRowid) as {
      create_time: unknown;
      password_hash: unknown;
      integral: unknown;
    };
    // The time must come back as a plain number although it does not fit 32 bits, a column left
    // out as null, and integral as its default of 0.
    assert.deepEqual([row.create_time, row.password_hash, row.integral], [T, null, 0]);
    // Without a WHERE this touches both users, hence 2. It also gives them the 5 that the last
    // query of this test looks for.
    assert.equal(db.prepare('UPDATE users SET integral = 5').run().changes, 2);
    // An insert that a conflict turns away changes nothing.
    const again = db
      .prepare(
        'INSERT INTO users (phone, nickname, create_time, update_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run('13700000001', 'x', T, T);
    assert.equal(again.changes, 0);
    // Two columns of one name stay apart; a count is a number.
    assert.deepEqual(db.prepare('SELECT COUNT(*), COUNT(*) + 1 FROM users').raw().get(), [2, 3]);
    assert.equal(db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get('none'), 0);
    // A parameter whose type only a cast tells.
    const direction = db.prepare(
      'SELECT COUNT(*) FROM users WHERE CAST(? AS INTEGER) IS NULL OR integral = ?',
    );
    // Null makes the first condition true for both rows. 5 matches the integral set above in both,
    // and 4 matches neither condition, which gives 2, 2 and 0.
    assert.deepEqual(
      [direction.pluck().get(null, null), direction.pluck().get(5, 5), direction.pluck().get(4, 4)],
      [2, 2, 0],
    );
  });

  it('keeps a transaction whole: a failed inner part alone is undone, a failed whole entirely', () => {
    const before = phones();
    // Built outside but called while the outer transaction is open, so it runs as a nested part
    // that can be undone by itself.
    const inner = db.transaction(() => {
      addUser('13700000011');
      throw new Error('inner');
    });
    db.transaction(() => {
      addUser('13700000010');
      // The error has to be caught inside the outer function. If it got out, the outer transaction
      // would be undone as well and the phones ending in 10 and 12 would be missing.
      assert.throws(() => inner(), /inner/);
      addUser('13700000012');
    })();
    assert.deepEqual(phones(), [...before, '13700000010', '13700000012']);

    // The phone ending in 10 was committed above, so the second insert breaks the unique phone
    // after the first has succeeded. Neither new phone may remain.
    const whole = db.transaction((phone: string) => {
      addUser(phone);
      // A statement the database refuses (the phone is taken) undoes the first as well.
      addUser('13700000010');
    });
    assert.throws(() => whole('13700000013'));
    // The same rollback for a transaction begun in immediate mode, with a phone of its own so that
    // the first attempt cannot influence it.
    assert.throws(() => whole.immediate('13700000014'));
    assert.deepEqual(phones(), [...before, '13700000010', '13700000012']);
    // And the connection goes on working.
    addUser('13700000015');
    // The three that remain are those ending in 10, 12 and 15.
    assert.equal(phones().length, before.length + 3);
  });
});

// What only the PostgreSQL engine has: a second instance's lock, a lost connection.
const onPostgres = ON_POSTGRES ? describe : () => {};
onPostgres('the PostgreSQL engine', () => {
  let url: string;
  let db: Db;
  let other: PgDb;
  before(() => {
    url = freshDatabase();
    db = openDb(url).db;
    // A second connection to the same database, made without openDb, that plays another instance.
    other = new PgDb(url);
  });
  after(() => {
    db.close();
    other.close();
  });

  // Asked through the other connection, since the point is what a second instance can see. Only
  // granted locks count, not those somebody is still waiting for.
  const heldLocks = () =>
    other
      .prepare(
        // This database's only: other test files hold the same lock in theirs meanwhile.
        "SELECT COUNT(*) FROM pg_locks WHERE locktype = 'advisory' AND objid = 7431002 AND granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
      )
      .pluck()
      .get();

  it('holds the write lock through an immediate transaction, as every instance sees', () => {
    const seen: unknown[] = [];
    // A plain transaction does not take the lock, which gives 0. The immediate one on the next
    // line holds it while its function runs, which gives 1, and by the last reading it has been
    // released.
    db.transaction(() => seen.push(heldLocks()))();
    db.transaction(() => seen.push(heldLocks())).immediate();
    seen.push(heldLocks());
    assert.deepEqual(seen, [0, 1, 0]);
  });

  it('takes the list versions row last, at the commit of a write, and shows it raised after', () => {
    // A database of its own: the other cases here start from empty tables.
    const own = freshDatabase();
    const writer = openDb(own).db;
    const watch = new PgDb(own);
    // What locks on list_versions another connection sees while a write is under way.
    const versionLocks = watch
      .prepare(
        "SELECT COUNT(*) FROM pg_locks l JOIN pg_class c ON c.oid = l.relation WHERE c.relname = 'list_versions' AND l.mode = 'RowExclusiveLock'",
      )
      .pluck();
    // Read on the writer's own connection, so inside the transaction below it would show a raised
    // version even before the commit.
    const version = () => writer.prepare('SELECT comments FROM list_versions').pluck().get();
    const user = Number(
      writer
        .prepare(
          "INSERT INTO users (phone, nickname, create_time, update_time) VALUES ('13700000099', 'v', 1, 1)",
        )
        .run().lastInsertRowid,
    );
    const channel = writer
      .prepare(
        "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('v', 'Y', 1, 9)",
      )
      .run().lastInsertRowid;
    const item = writer
      .prepare(
        "INSERT INTO news (user_id, channel_id, content_type, title, create_time, update_time) VALUES (?, ?, 1, 'v', 1, 1)",
      )
      .run(user, channel).lastInsertRowid;
    // Taken after the user, channel and item are in, so that whatever those inserts did to the
    // version does not count.
    const before = version();
    const during: unknown[] = [];
    writer.transaction(() => {
      writer
        .prepare(
          "INSERT INTO comments (news_id, user_id, content, create_time) VALUES (?, ?, 'v', 1)",
        )
        .run(item, user);
      // Still inside the transaction with the comment already inserted: no other connection sees a
      // lock on the versions table, and the number is unchanged. Both must hold, or the row would
      // be taken before the commit.
      during.push(versionLocks.get(), version());
    })();
    assert.deepEqual(during, [0, before]);
    // One comment in one transaction raises the number by exactly one.
    assert.equal(version(), Number(before) + 1);
    writer.close();
    watch.close();
    // Both connections are closed first, because PostgreSQL refuses to drop a database that still
    // has sessions unless it is told to force it.
    dropDatabase(own);
  });

  it('keeps at most 1000 statements prepared, and one let go still runs', () => {
    // Prepared and used before the 1100 different texts below, which are more than the limit, so
    // this statement is among the oldest when room has to be made.
    const first = db.prepare('SELECT COUNT(*) FROM users WHERE id > ?').pluck();
    assert.equal(first.get(0), 0);
    // Texts built per request, as a list's chosen order is.
    for (let i = 0; i < 1100; i += 1) db.prepare(`SELECT ${i} AS n`).pluck().get();
    // What the server holds for the connection (this statement among them).
    const onServer = db.prepare('SELECT COUNT(*) FROM pg_prepared_statements').pluck();
    // Exactly 1000 and not merely at most: the store is full, and older statements were let go on
    // the server too.
    assert.equal(onServer.get(), 1000);
    assert.equal(first.get(0), 0);
    // Running the first statement again had to prepare it anew, and another one made way for it.
    assert.equal(onServer.get(), 1000);
  });

  it('connects again when the database drops the connection, outside a transaction', () => {
    const count = db.prepare('SELECT COUNT(*) FROM channels').pluck();
    // The test with rows in its tables used a database of its own, so the channels here are still
    // empty.
    assert.equal(count.get(), 0);
    // Ends the other sessions of this database, the one behind db among them. Leaving out its own
    // pid keeps the connection that sends the command.
    other
      .prepare(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      )
      .all();
    // The statement was prepared on the lost connection: it is prepared again on the new one.
    assert.equal(count.get(), 0);
    db.prepare(
      "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('推荐', 'Y', 1, 1)",
    ).run();
    // The insert before it went through the new connection, and the statement prepared earlier
    // sees its row.
    assert.equal(count.get(), 1);
  });

  it('while the database is away, fails at once, and tries again after 1 s', async () => {
    // The process id keeps test runs that share a server from using the same name.
    const name = `gone_${process.pid}`;
    // Copied from the template, so the users table is there at once and the first count gives 0.
    other.exec(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
    const away = new PgDb(databaseUrl(name));
    try {
      const count = away.prepare('SELECT COUNT(*) FROM users').pluck();
      assert.equal(count.get(), 0);
      // FORCE ends the session of away. The command comes from the other connection, which is in a
      // different database, because PostgreSQL does not drop the one a session is connected to.
      other.exec(`DROP DATABASE ${name} WITH (FORCE)`);
      // The link is gone and so is the database: the one attempt to connect again fails.
      assert.throws(() => count.get(), /does not exist/);
      const started = Date.now();
      // The server's own words are absent this time, which shows that it was not asked again: the
      // error comes from the pause.
      assert.throws(
        () => count.get(),
        (err: Error) => !/does not exist/.test(err.message),
      );
      assert.ok(Date.now() - started < 500, 'no second attempt within the pause');
      other.exec(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
      // The database is back before the wait starts. 1100 ms is just over the pause of 1 s, so the
      // next call may connect again.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal(count.get(), 0);
    } finally {
      away.close();
      // With IF EXISTS, since a check that fails between the drop and the second create leaves
      // nothing to remove.
      other.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  });

  it('makes the same tables and columns as SQLite (the search index apart)', () => {
    const sqlite = openDb(':memory:').db;
    try {
      // Each table becomes a pair of its name and its sorted columns, as the two engines may hold
      // the columns in a different order. SQLite's internal tables and those of the search index
      // are left out.
      const tables = (
        sqlite
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'news_search%' ORDER BY name",
          )
          .pluck()
          .all() as string[]
      ).map((t) => [
        t,
        (sqlite.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[])
          .map((c) => c.name)
          .sort(),
      ]);
      // Hides the outer onPostgres within this test. It has the same shape as the list above, so
      // that one comparison covers tables and columns.
      const onPostgres = (
        db
          .prepare(
            "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name NOT LIKE 'news_search%' ORDER BY table_name",
          )
          .pluck()
          .all() as string[]
      ).map((t) => [
        t,
        (
          db
            .prepare(
              'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
            )
            .pluck()
            .all(t) as string[]
        )
          // SQLite's rowid, a column of its own here.
          .filter((c) => !(t === 'idempotency' && c === 'rowid'))
          .sort(),
      ]);
      assert.deepEqual(onPostgres, tables);
    } finally {
      sqlite.close();
    }
  });

  it('survives connections closed and collected at once (the process once aborted)', async () => {
    v8.setFlagsFromString('--expose-gc');
    // The flag makes gc a global only in contexts created after it was set, so the function is
    // fetched from a new one.
    const gc = vm.runInNewContext('gc') as () => void;
    // Nothing of ours holds the connection once this returns.
    const openAndClose = () => {
      const short = new PgDb(url);
      short.prepare('SELECT 1').get();
      short.close();
    };
    // Collecting right after each close, and then yielding a turn of the event loop, lets clean-up
    // that is put off until later run between rounds. An abort would end the whole process, so
    // getting through the loop is the result and no assert is needed.
    for (let i = 0; i < 20; i += 1) {
      openAndClose();
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
});
