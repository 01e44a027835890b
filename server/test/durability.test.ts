/*
 * Starts the real server as a child process on a prepared database, lets several writers post
 * comments at once, and kills it with SIGKILL once enough replies are in. The database is then
 * opened again, and the comments that were acknowledged are looked up by id and content. The
 * writers share the list of acknowledged comments and one flag that stops them all. prepare must
 * have closed its connection before the child starts. The same scenario runs once per entry of
 * RUNS, which depends on the engine under test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { hashPassword } from '../src/auth.ts';
import { openDb } from '../src/db.ts';
import { REPO_ROOT } from '../src/paths.ts';
import { freshDatabase, ON_POSTGRES } from './postgres.ts';

const COMMENT = '/news-service/news/comment/add';
const PASSWORD = 'durable-pass-1';
const PHONE = '13711112222';
/**
 * More than one writer, so that the kill can strike while other requests are half done and not
 * only between two writes.
 */
const WRITERS = 8;
/** Acknowledged writes before the kill. */
const ACKED = 200;

/** A database with a reader and a published item, as a running service has. */
function prepare(target: string, passwordHash: string): number {
  const { db } = openDb(target);
  const t = Date.now();
  const user = Number(
    db
      .prepare(
        "INSERT INTO users (phone, nickname, password_hash, create_time, update_time) VALUES (?, '读者', ?, ?, ?)",
      )
      .run(PHONE, passwordHash, t, t).lastInsertRowid,
  );
  const channel = Number(
    db
      .prepare(
        "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('推荐', 'Y', 1, 1)",
      )
      .run().lastInsertRowid,
  );
  const item = Number(
    db
      .prepare(
        `INSERT INTO news (user_id, channel_id, content_type, title, is_draft, news_info_status, create_time, update_time)
         VALUES (?, ?, 1, '耐久测试文章', 'N', 1, ?, ?)`,
      )
      .run(user, channel, t, t).lastInsertRowid,
  );
  // The server process is to be the one user of this database until the kill, so the connection
  // used for the set-up ends here.
  db.close();
  return item;
}

// On SQLite, with each of its sync settings; on PostgreSQL, the instance dies and the database
// lives on: what it acknowledged was committed there.
const RUNS: { name: string; env: Record<string, string> }[] = ON_POSTGRES
  ? [{ name: 'PostgreSQL', env: {} }]
  : ['normal', 'full'].map((sync) => ({
      name: `ORVANTA_SYNC=${sync}`,
      env: { ORVANTA_SYNC: sync },
    }));

describe('a killed server', () => {
  for (const run of RUNS) {
    it(`loses no write it acknowledged (${run.name})`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-kill-'));
      const target = ON_POSTGRES ? freshDatabase() : path.join(dataDir, 'orvanta.db');
      try {
        const item = prepare(target, await hashPassword(PASSWORD));
        // A process of its own, as SIGKILL would otherwise end the test run itself. Port 0 lets
        // the system choose a free port, which is read from the output below. The two write limits
        // are raised far above ACKED because a single user sends all the comments.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            ORVANTA_PORT: '0',
            ORVANTA_BIND: '127.0.0.1',
            ORVANTA_DATA_DIR: dataDir,
            ORVANTA_WEB_DIR: path.join(dataDir, 'web'),
            ORVANTA_WRITES_PER_MINUTE: '1000000',
            ORVANTA_WRITES_PER_DAY: '1000000',
            ORVANTA_LOG: 'off',
            ...run.env,
            ...(ON_POSTGRES ? { ORVANTA_DATABASE_URL: target } : {}),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Listened for before the kill, since the exit event comes once and a later listener could
        // miss it. The signal is null when a process ends by itself, so comparing it with SIGKILL
        // further down also shows that the server had not crashed earlier.
        const exited = new Promise<NodeJS.Signals | null>((resolve) =>
          child.once('exit', (_code, signal) => resolve(signal)),
        );
        // Output arrives in chunks that can cut the start line in two, so the pattern is tried on
        // everything gathered so far. Without a match within 30 s the promise fails and shows that
        // output.
        const base = await new Promise<string>((resolve, reject) => {
          let out = '';
          const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30_000);
          child.stdout!.on('data', (d: Buffer) => {
            out += d.toString('utf8');
            const m = /已启动: http:\/\/localhost:(\d+)/.exec(out);
            if (m) {
              clearTimeout(timer);
              resolve(`http://127.0.0.1:${m[1]}`);
            }
          });
        });
        const login = await fetch(`${base}/news/auth/loginByPhoneAndPassword`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
        });
        const { token } = ((await login.json()) as { data: { token: string } }).data;

        const acked: { id: number; content: string }[] = [];
        let sent = 0;
        let killed = false;
        const writer = async () => {
          while (!killed) {
            // Raised before the first await, so no two writers take the same number and every
            // comment has a text of its own.
            sent += 1;
            const content = `耐久评论 ${sent}`;
            try {
              const res = await fetch(`${base}${COMMENT}`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
                body: JSON.stringify({ fkId: item, content, commentId: null }),
              });
              const body = (await res.json()) as { code: number; data: { id: number } };
              assert.equal(body.code, 0);
              acked.push({ id: body.data.id, content });
            } catch {
              return;
            }
            // Killed the moment the last of these replies is in: writes are still in flight.
            if (acked.length >= ACKED && !killed) {
              // Set before the signal goes out, so that the other writers leave their loops and
              // only one of them sends it. Requests still open then fail in fetch, and the catch
              // above ends those writers.
              killed = true;
              child.kill('SIGKILL');
            }
          }
        };
        await Promise.all(Array.from({ length: WRITERS }, writer));
        assert.equal(await exited, 'SIGKILL');

        // SQLite recovers from an interrupted transaction when the database is next used, so this
        // opening is part of what is tested.
        const { db } = openDb(target);
        try {
          if (!ON_POSTGRES) {
            assert.equal(db.prepare('PRAGMA integrity_check').pluck().get(), 'ok');
          }
          const stored = db.prepare('SELECT content FROM comments WHERE id = ?').pluck();
          // A missing row gives undefined, which differs from any text, so this finds both lost
          // comments and changed ones.
          const lost = acked.filter((a) => stored.get(a.id) !== a.content);
          assert.deepEqual(lost, [], `${lost.length} of ${acked.length} acknowledged writes lost`);
          // Each write's rows went together: the item's count agrees with its comments.
          const [count, num] = db
            .prepare(
              'SELECT (SELECT COUNT(*) FROM comments WHERE news_id = ?), comment_num FROM news WHERE id = ?',
            )
            .raw()
            .get(item, item) as [number, number];
          assert.equal(num, count);
          // More rows than replies is fine: a comment may be committed when the kill cuts off its
          // answer. With 200 replies and 3 such comments, count is 203.
          assert.ok(count >= acked.length);
        } finally {
          db.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
