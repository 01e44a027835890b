// Test support only (never imported by the app): the real application server for page tests.
// Jest cannot load the server's ES modules in-process, so the server's own test factory runs in a
// child Node process (fresh in-memory database, temp data folder, 127.0.0.1) and the app's HTTP
// transport is pointed at it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { setHttpTransport } from '../../../platform/http';
import { BASE_URL } from '../../../service/endpoints';
import {
  nodeTransport,
  startLoopbackServer,
  type Received,
  type Responder,
} from '../../../test/loopbackServer';

const ROOT = resolve(__dirname, '../../../..');

// Reads one JSON command a line, answers one JSON line: SQL for fixtures, a user with a password.
const CHILD = `
import { createInterface } from 'node:readline';
import { startServer, newUser } from './server/test/helpers.ts';
const s = await startServer();
const out = (m) => process.stdout.write(JSON.stringify(m) + '\\n');
out({ base: s.base, dataDir: s.dataDir });
const lines = createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  const { id, op, sql, params, opts } = JSON.parse(line);
  try {
    if (op === 'run') out({ id, result: s.db.prepare(sql).run(...(params ?? [])) });
    else if (op === 'get') out({ id, result: s.db.prepare(sql).get(...(params ?? [])) ?? null });
    else if (op === 'newUser') out({ id, result: await newUser(s, opts ?? {}) });
  } catch (error) {
    out({ id, error: String(error) });
  }
});
lines.on('close', async () => {
  await s.close();
  process.exit(0);
});
`;

export type AppServer = {
  base: string;
  /** Points the app's calls at this server again (after a test swapped the transport). */
  pointAppHere(): void;
  run(sql: string, ...params: unknown[]): Promise<unknown>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | null>;
  newUser(opts?: {
    password?: string;
    nickname?: string;
  }): Promise<{ id: number; token: string; phone: string; password: string }>;
  /** The codes the server "sent" to a phone, newest last. */
  smsCodes(phone: string): string[];
  close(): Promise<void>;
};

export async function startAppServer(): Promise<AppServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', CHILD],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const waiting = new Map<number, (message: Record<string, unknown>) => void>();
  let seq = 0;

  const first = new Promise<{ base: string; dataDir: string }>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`test server exited (${code})`)));
    lines.once('line', (line) => done(JSON.parse(line)));
  });
  const { base, dataDir } = await first;
  lines.on('line', (line) => {
    const message = JSON.parse(line) as { id: number };
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });

  const call = (command: Record<string, unknown>) =>
    new Promise<unknown>((done, fail) => {
      seq += 1;
      waiting.set(seq, (message) =>
        message.error ? fail(new Error(String(message.error))) : done(message.result),
      );
      child.stdin!.write(`${JSON.stringify({ id: seq, ...command })}\n`);
    });

  // Every app call goes to this server instead of the configured one.
  const pointAppHere = () =>
    setHttpTransport({
      send: (req) => nodeTransport.send({ ...req, url: base + req.url.slice(BASE_URL.length) }),
    });
  pointAppHere();

  return {
    base,
    pointAppHere,
    run: (sql, ...params) => call({ op: 'run', sql, params }),
    get: (sql, ...params) => call({ op: 'get', sql, params }) as never,
    newUser: (opts) => call({ op: 'newUser', opts }) as never,
    smsCodes(phone) {
      let log = '';
      try {
        log = readFileSync(join(dataDir, 'sms.log'), 'utf8');
      } catch {
        return [];
      }
      return log
        .split('\n')
        .map((line) => / phone=(\S+) type=\d+ code=(\d{6})$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null && m[1] === phone)
        .map((m) => m[2]);
    },
    close: () =>
      new Promise<void>((done) => {
        setHttpTransport(null);
        child.once('exit', () => done());
        child.stdin!.end();
      }),
  };
}

/**
 * Runs `run` with the app's calls going to a loopback server that answers as scripted (for
 * replies the real server never gives, and for dropped connections), then back to `server`.
 */
export async function withLoopback(
  server: AppServer,
  responder: Responder,
  run: () => Promise<void>,
): Promise<Received[]> {
  const loopback = await startLoopbackServer();
  loopback.script(responder);
  setHttpTransport({
    send: (req) => nodeTransport.send({ ...req, url: loopback.url(new URL(req.url).pathname) }),
  });
  try {
    await run();
    return loopback.received;
  } finally {
    await loopback.close();
    server.pointAppHere();
  }
}
