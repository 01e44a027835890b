// Test support only (never imported by the app): the real application server for component and
// page tests. Jest cannot load the server's ES modules in-process, so the server's own test factory
// runs in a child Node process (fresh in-memory database, temp data folder, 127.0.0.1) and the
// app's HTTP transport is pointed at it.
import { waitFor as waitForOnce } from '@testing-library/react-native';
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { setHttpTransport } from '../platform/http';
import { BASE_URL } from '../service/endpoints';
import {
  nodeTransport,
  startLoopbackServer,
  type Received,
  type Responder,
} from './loopbackServer';

/** What the database holds before the first test: channels with items and banners, an advert. */
export type SeedPlan = {
  channels?: { name: string; items?: number; banners?: number }[];
  ad?: boolean;
};

export type AppServer = {
  base: string;
  /** The server's own folder: its files as it stored them. */
  dataDir: string;
  /** Ids of the planned channels, in plan order. */
  channels: number[];
  /** A seeded user who wrote every planned item. */
  user: { id: number; token: string; phone: string; password: string };
  /** Every request the app sent here, as path and parsed body. */
  requests: { path: string; body: Record<string, unknown> }[];
  /** Points the app's calls at this server again (after a test swapped the transport). */
  pointAppHere(): void;
  /** Holds back the app's calls whose path ends with `pathEnd` until the returned release is called. */
  holdBack(pathEnd: string): () => void;
  run(sql: string, ...params: unknown[]): Promise<unknown>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | null>;
  /** SELECT only. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  newUser(opts?: {
    password?: string;
    nickname?: string;
  }): Promise<{ id: number; token: string; phone: string; password: string }>;
  /** The codes the server "sent" to a phone, newest last. */
  smsCodes(phone: string): string[];
  /** A stored file of the file area, as the server serves it. */
  stored(path: string): Promise<Buffer>;
  close(): Promise<void>;
};

type Ready = Pick<AppServer, 'base' | 'channels' | 'user' | 'dataDir'>;
type Answer = { id?: number; result?: unknown; error?: string };

export async function startAppServer(plan: SeedPlan = {}): Promise<AppServer> {
  const child: ChildProcess = fork(path.join(__dirname, 'appServer.child.mjs'), [], {
    cwd: path.resolve(__dirname, '../..'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, APP_SERVER_PLAN: JSON.stringify(plan) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`the test server exited (${code})`)));
  });

  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  child.on('message', (message: Answer) => {
    const call = message.id === undefined ? undefined : waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id!);
    if (message.error) call.reject(new Error(message.error));
    else call.resolve(message.result);
  });
  // A crash fails the calls still out instead of leaving them hanging.
  child.once('exit', (code) => {
    for (const call of waiting.values()) call.reject(new Error(`the test server exited (${code})`));
    waiting.clear();
  });

  let seq = 0;
  const call = (command: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      seq += 1;
      waiting.set(seq, { resolve, reject });
      child.send({ id: seq, ...command });
    });

  const requests: AppServer['requests'] = [];
  const held = new Map<string, Promise<void>>();
  // Every app call goes to this server instead of the configured one, and is recorded.
  const pointAppHere = () =>
    setHttpTransport({
      send(req) {
        const url = req.url.startsWith(BASE_URL)
          ? ready.base + req.url.slice(BASE_URL.length)
          : req.url;
        let body: Record<string, unknown> = {};
        try {
          body = typeof req.body === 'string' ? JSON.parse(req.body) : {};
        } catch {
          // not JSON: recorded as empty
        }
        const path = new URL(url).pathname;
        requests.push({ path, body });
        const hold = [...held].find(([end]) => path.endsWith(end))?.[1];
        if (!hold) return nodeTransport.send({ ...req, url });
        const exchange = hold.then(() => nodeTransport.send({ ...req, url }));
        return { done: exchange.then((sent) => sent.done), abort: () => undefined };
      },
    });
  pointAppHere();

  const holdBack = (pathEnd: string) => {
    let release = () => {};
    held.set(pathEnd, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      held.delete(pathEnd);
      release();
    };
  };

  return {
    ...ready,
    requests,
    pointAppHere,
    holdBack,
    run: (sql, ...params) => call({ op: 'run', sql, params }),
    get: (sql, ...params) => call({ op: 'get', sql, params }) as never,
    query: (sql, ...params) => call({ op: 'query', sql, params }) as never,
    newUser: (opts) => call({ op: 'newUser', opts }) as never,
    smsCodes(phone) {
      let log = '';
      try {
        log = readFileSync(path.join(ready.dataDir, 'sms.log'), 'utf8');
      } catch {
        return [];
      }
      return log
        .split('\n')
        .map((line) => / phone=(\S+) type=\d+ code=(\d{6})$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null && m[1] === phone)
        .map((m) => m[2]);
    },
    stored: (stored) =>
      new Promise<Buffer>((resolve, reject) => {
        http
          .get(`${ready.base}/map_src/${stored}`, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(Buffer.concat(chunks))
                : reject(new Error(`HTTP ${res.statusCode}`)),
            );
          })
          .on('error', reject);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        setHttpTransport(null);
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.disconnect();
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

/** waitFor with room for a real server's answers on a busy machine. */
export const waitFor = <T>(check: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  waitForOnce(check, { timeout: 10_000, ...opts });
