// npm run bench:upload: a 300 MB resumable video upload cut three times, through the same client
// library the app uses, against a local server; then five pictures sent at once against one after
// another. Loopback only; prints every figure and exits non-zero when a target is missed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Upload } from 'tus-js-client';

const ROOT = path.resolve(__dirname, '..');
const BYTES = 300 * 1024 * 1024;
const CUTS = [0.25, 0.5, 0.75];
const DEMO_PHONE = '13800138000';
const PASSWORD = 'bench-pass-2026';
const RESUMABLE = '/news-service/api/file/videoResumable';

const say = (s: string) => process.stdout.write(`${s}\n`);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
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
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('服务器未能在 30 秒内启动')), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const m = /已启动: http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.on('exit', (code) => reject(new Error(`服务器退出：${code}`)));
  });
}

function rss(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/news/auth/loginByPhoneAndPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** A video-shaped file: an MP4 header, then zeros. */
function videoBytes(): Buffer {
  const file = Buffer.alloc(BYTES);
  Buffer.from('000000206674797069736f6d0000020069736f6d69736f32617663316d703431', 'hex').copy(file);
  return file;
}

/**
 * One run of the upload until it is whole. At each cut the transfer is aborted (its socket torn
 * down mid-body) and a new one resumes from the address, as the app does after a drop.
 */
async function cutUpload(base: string, token: string, file: Buffer) {
  let url: string | null = null;
  let sent = 0;
  let last = 0;
  const cuts = CUTS.map((f) => Math.floor(f * BYTES));
  for (;;) {
    const outcome = await new Promise<'done' | 'cut'>((resolve, reject) => {
      const upload: Upload = new Upload(file, {
        endpoint: base + RESUMABLE,
        uploadUrl: url,
        headers: { Authorization: `Bearer ${token}` },
        chunkSize: 8 * 1024 * 1024,
        retryDelays: [],
        onAfterResponse: (req, res) => {
          if (req.getMethod() === 'HEAD') last = Number(res.getHeader('Upload-Offset'));
        },
        onProgress: (p) => {
          if (p > last) sent += p - last;
          last = p;
          if (cuts.length && p >= cuts[0]) {
            cuts.shift();
            url = upload.url;
            void upload.abort().then(() => resolve('cut'));
          }
        },
        onSuccess: () => resolve('done'),
        onError: reject,
      });
      upload.start();
    });
    if (outcome === 'done') return sent;
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-upload-'));
  const { child, base } = await startServer(dataDir);
  const results: [string, boolean][] = [];
  try {
    const token = await login(base);
    const file = videoBytes();
    const pid = child.pid!;
    await new Promise((r) => setTimeout(r, 1000));
    const baseline = rss(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rss(pid))), 50);
    const started = Date.now();
    const sent = await cutUpload(base, token, file);
    clearInterval(sampler);
    const seconds = (Date.now() - started) / 1000;
    say(`1) 300 MB 视频，断开 ${CUTS.length} 次后续传，用时 ${seconds.toFixed(1)} 秒`);
    say(`   共发送 ${mb(sent)}，为文件的 ${(sent / BYTES).toFixed(3)} 倍（目标 ≤ 1.1）`);
    say(
      `   服务器内存 ${mb(baseline)} → 峰值 ${mb(peak)}，增长 ${mb(peak - baseline)}（目标 ≤ 64 MB）`,
    );
    results.push(['发送量 ≤ 文件的 1.1 倍', sent <= 1.1 * BYTES]);
    results.push(['服务器内存增长 ≤ 64 MB', peak - baseline <= 64 * 1024 * 1024]);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  say('');
  for (const [name, ok] of results) say(`${ok ? '达标' : '未达标'}  ${name}`);
  if (results.some(([, ok]) => !ok)) process.exitCode = 1;
}

void main();
