// A real server for component tests: the server's app factory in a child process (the server's
// modules are ES modules that Jest cannot load), reached through the Node transport.
import { waitFor as waitForOnce } from '@testing-library/react-native';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { setHttpTransport } from '../../platform/http';
import { BASE_URL } from '../../service/endpoints';
import { nodeTransport } from '../../test/loopbackServer';

export type FeedPlan = {
  channels?: { name: string; items?: number; banners?: number }[];
  ad?: boolean;
};

export type FeedServer = {
  base: string;
  channels: number[];
  user: { id: number; token: string; phone: string };
  /** Every request the app sent, as path and parsed body. */
  requests: { path: string; body: Record<string, unknown> }[];
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
};

export async function startFeedServer(plan: FeedPlan): Promise<FeedServer> {
  const root = path.resolve(__dirname, '../../..');
  const child: ChildProcess = fork(path.join(__dirname, 'feedServer.child.mjs'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FEED_PLAN: JSON.stringify(plan) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ base: string; channels: number[]; user: FeedServer['user'] }>(
    (resolve, reject) => {
      child.once('message', (message) => resolve(message as never));
      child.once('exit', (code) => reject(new Error(`the test server exited (${code})`)));
    },
  );

  const requests: FeedServer['requests'] = [];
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
      requests.push({ path: new URL(url).pathname, body });
      return nodeTransport.send({ ...req, url });
    },
  });

  let seq = 0;
  return {
    ...ready,
    requests,
    query<T>(sql: string, ...params: unknown[]) {
      const id = ++seq;
      return new Promise<T[]>((resolve, reject) => {
        const onMessage = (message: { id?: number; rows?: T[]; error?: string }) => {
          if (message.id !== id) return;
          child.off('message', onMessage);
          if (message.error) reject(new Error(message.error));
          else resolve(message.rows ?? []);
        };
        child.on('message', onMessage);
        child.send({ type: 'query', id, sql, params });
      });
    },
    close() {
      setHttpTransport(null);
      return new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      });
    },
  };
}

/** waitFor with room for a real server's answers on a busy machine. */
export const waitFor = <T>(check: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  waitForOnce(check, { timeout: 10_000, ...opts });
