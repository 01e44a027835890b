// Shared by the server benchmarks: the real server in a child process on a free loopback port,
// with a fresh data folder, and the demo user's login.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const DEMO_PHONE = '13800138000';
export const PASSWORD = 'bench-pass-2026';

/** Starts the server on `dataDir`; `env` adds settings (e.g. the bench routes). */
export function startServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        ORVANTA_PORT: '0',
        ORVANTA_BIND: '127.0.0.1',
        ORVANTA_DATA_DIR: dataDir,
        ORVANTA_WEB_DIR: path.join(dataDir, 'web'),
        ORVANTA_DEMO_PASSWORD: PASSWORD,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('服务器未能在 30 秒内启动')), 30_000);
    const onData = (d: Buffer) => {
      out += d.toString('utf8');
      const m = /已启动: http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        // What it prints from now on (request logs, with ORVANTA_LOG set) is dropped unread:
        // the benchmark's own process must not spend its time on the server's lines.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      }
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`服务器退出：${code}`)));
  });
}

/** Resident memory of a process, in bytes. */
export function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** The demo user's token. */
export async function demoLogin(base: string): Promise<string> {
  const res = await fetch(`${base}/news/auth/loginByPhoneAndPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** The value after `name` on the command line, if given. */
export function argOf(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/** A fixed sequence of whole numbers below `n`, so that every run builds the same data. */
export function seededSequence(seed = 42): (n: number) => number {
  return (n) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
}
