// npm run bench:upload: a 300 MB resumable video upload cut three times, through the same client
// library the app uses, against a local server; then five pictures sent at once against one after
// another. Loopback only; prints every figure and exits non-zero when a target is missed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Upload, type HttpRequest, type HttpResponse, type HttpStack } from 'tus-js-client';

import { demoLogin, rss, startServer } from './benchServer';

const BYTES = 300 * 1024 * 1024;
const CUTS = [0.25, 0.5, 0.75];
const RESUMABLE = '/news-service/api/file/videoResumable';
/** The pace of the video's bytes, as in `bench:server`: a fast link, far above a phone's. */
const VIDEO_BYTES_PER_S = 30 * 1024 * 1024;

const say = (s: string) => process.stdout.write(`${s}\n`);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** A video-shaped file: an MP4 header, then zeros. */
function videoBytes(): Buffer {
  const file = Buffer.alloc(BYTES);
  Buffer.from('000000206674797069736f6d0000020069736f6d69736f32617663316d703431', 'hex').copy(file);
  return file;
}

/** The client library's requests over Node's http, with the body written at a steady pace. */
const pacedStack: HttpStack = {
  getName: () => 'paced',
  createRequest(method, url) {
    const headers: Record<string, string> = {};
    let progress: (sent: number) => void = () => undefined;
    let req: http.ClientRequest | null = null;
    const request: HttpRequest = {
      getMethod: () => method,
      getURL: () => url,
      setHeader: (k, v) => void (headers[k] = v),
      getHeader: (k) => headers[k],
      setProgressHandler: (h) => void (progress = h),
      getUnderlyingObject: () => req,
      abort: async () => void req?.destroy(),
      send: (body?: Buffer) =>
        new Promise<HttpResponse>((resolve, reject) => {
          const bytes = body ?? Buffer.alloc(0);
          req = http.request(url, {
            method,
            headers: { ...headers, 'Content-Length': String(bytes.length) },
          });
          req.on('response', (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () =>
              resolve({
                getStatus: () => res.statusCode ?? 0,
                getHeader: (k) => {
                  const v = res.headers[k.toLowerCase()];
                  return Array.isArray(v) ? v[0] : v;
                },
                getBody: () => text,
                getUnderlyingObject: () => res,
              }),
            );
          });
          req.on('error', reject);
          let sent = 0;
          const perTick = VIDEO_BYTES_PER_S / 20;
          const tick = () => {
            if (!req || req.destroyed) return;
            if (sent >= bytes.length) {
              req.end();
              return;
            }
            const end = Math.min(sent + perTick, bytes.length);
            req.write(bytes.subarray(sent, end));
            sent = end;
            progress(sent);
            setTimeout(tick, 50);
          };
          tick();
        }),
    };
    return request;
  },
};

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
        httpStack: pacedStack,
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

// A phone's link as one connection sees it: a round trip before the body, then a paced stream.
const PICTURE_BYTES = 1024 * 1024;
const LINK_LATENCY_MS = 300;
const LINK_BYTES_PER_S = 1024 * 1024;

/** One picture through the form endpoint over the paced link; resolves with the reply code. */
function sendPicture(base: string, token: string, n: number): Promise<number> {
  const boundary = `----orvanta${Date.now()}${n}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${n}.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.alloc(PICTURE_BYTES);
  body.set([0xff, 0xd8, 0xff, 0xe0]);
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/news-service/api/file/fileUpload',
          headers: {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': head.length + body.length + tail.length,
            Authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
        },
      );
      req.on('error', reject);
      req.write(head);
      let sent = 0;
      const perTick = LINK_BYTES_PER_S / 20;
      const timer = setInterval(() => {
        const n2 = Math.min(perTick, body.length - sent);
        req.write(body.subarray(sent, sent + n2));
        sent += n2;
        if (sent >= body.length) {
          clearInterval(timer);
          req.end(tail);
        }
      }, 50);
    }, LINK_LATENCY_MS);
  });
}

async function pictures(base: string, token: string, atOnce: number): Promise<number> {
  const started = Date.now();
  let next = 0;
  const codes: number[] = [];
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < 5) codes.push(await sendPicture(base, token, next++));
    }),
  );
  if (codes.some((c) => c !== 0)) throw new Error(`图片上传失败：${codes.join(',')}`);
  return Date.now() - started;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-upload-'));
  const { child, base } = await startServer(dataDir);
  const results: [string, boolean][] = [];
  try {
    const token = await demoLogin(base);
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

    // The page sends each picture's own connection; the link here is per connection.
    const oneByOne = await pictures(base, token, 1);
    const together = await pictures(base, token, 3);
    say(
      `\n2) 5 张 1 MB 图片（每个连接往返 ${LINK_LATENCY_MS} ms、${mb(LINK_BYTES_PER_S)}/s）：` +
        `逐张 ${oneByOne} ms，同时 3 张 ${together} ms`,
    );
    results.push(['同时上传比逐张上传快', together < oneByOne]);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  say('');
  for (const [name, ok] of results) say(`${ok ? '达标' : '未达标'}  ${name}`);
  if (results.some(([, ok]) => !ok)) process.exitCode = 1;
}

void main();
