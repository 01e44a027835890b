/*
 * Checks that absolute addresses in replies come from the configured public address and not from
 * request headers. A seeded server with a published update stands behind a local proxy that
 * rewrites the headers, and the first two tests send their requests through it. The setup order
 * matters: the proxy needs the server's port, and the update goes into the server's data
 * directory. The last test calls publicUrlOf directly and needs neither.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MANIFEST_PATH } from '../src/routes/updates.ts';
import { publicUrlOf } from '../src/routes/web.ts';
import { publishUpdate } from '../src/updates.ts';
import { startServer, type TestServer } from './helpers.ts';

const PUBLIC = 'https://api.orvanta.example';

/**
 * A proxy in front of the server that sets the headers an attacker (or a careless proxy) may
 * set: a foreign Host and forwarding headers that name another host and plain http.
 */
function headerSettingProxy(target: string): Promise<{ base: string; close(): Promise<void> }> {
  const to = new URL(target);
  const proxy = http.createServer((req, res) => {
    // The incoming headers are spread first, so the names set after them win. In the other order
    // the real Host would reach the server and the test would prove nothing.
    const out = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: {
          ...req.headers,
          host: 'evil.example',
          'x-forwarded-host': 'evil.example',
          'x-forwarded-proto': 'http',
          forwarded: 'for=10.0.0.1;host=evil.example;proto=http',
        },
      },
      (back) => {
        res.writeHead(back.statusCode ?? 502, back.headers);
        back.pipe(res);
      },
    );
    // Piping also ends the outgoing request when the incoming one ends. Without it the server
    // would wait for the rest, even for a GET with no body.
    req.pipe(out);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the proxy listens. That is
    // why the base address is built inside this callback.
    proxy.listen(0, '127.0.0.1', () => {
      const { port } = proxy.address() as { port: number };
      resolve({
        base: `http://127.0.0.1:${port}`,
        close: () => new Promise((r) => proxy.close(() => r())),
      });
    });
  });
}

describe('absolute addresses behind a proxy', () => {
  let s: TestServer;
  let proxy: Awaited<ReturnType<typeof headerSettingProxy>>;
  let exportDir: string;

  before(async () => {
    // The setting ends in a slash on purpose: the prefix checks below expect a single slash after
    // the host.
    s = await startServer({ seed: true, publicUrl: `${PUBLIC}/` });
    proxy = await headerSettingProxy(s.base);
    exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-export-'));
    fs.mkdirSync(path.join(exportDir, 'assets'));
    fs.writeFileSync(path.join(exportDir, 'index.hbc'), '/* bundle */');
    fs.writeFileSync(path.join(exportDir, 'assets', 'abc123'), 'picture bytes');
    // The metadata names one bundle and one picture, which is why the manifest test counts two
    // addresses.
    fs.writeFileSync(
      path.join(exportDir, 'metadata.json'),
      JSON.stringify({
        version: 0,
        fileMetadata: {
          android: { bundle: 'index.hbc', assets: [{ path: 'assets/abc123', ext: 'png' }] },
        },
      }),
    );
    publishUpdate({
      dataDir: s.dataDir,
      exportDir,
      platform: 'android',
      runtimeVersion: '1.0.0',
      expoClient: { name: 'orvanta', version: '1.0.0' },
    });
  });
  after(async () => {
    await proxy.close();
    await s.close();
    fs.rmSync(exportDir, { recursive: true, force: true });
  });

  it('builds every asset address of the update manifest from the public address, and serves each', async () => {
    const res = await fetch(proxy.base + MANIFEST_PATH, {
      headers: {
        accept: 'application/expo+json',
        'expo-platform': 'android',
        'expo-protocol-version': '1',
        'expo-runtime-version': '1.0.0',
      },
    });
    assert.equal(res.status, 200);
    const text = await res.text();
    // The second half of the pattern catches an address built from the forwarded proto or from the
    // server's own local http address.
    assert.doesNotMatch(text, /evil\.example|http:\/\//);
    const manifest = JSON.parse(text);
    const urls = [manifest.launchAsset, ...manifest.assets].map((a: { url: string }) => a.url);
    assert.equal(urls.length, 2);
    const served: string[] = [];
    for (const url of urls) {
      assert.ok(url.startsWith(`${PUBLIC}/app/updates/assets/`), url);
      const asset = await fetch(proxy.base + url.slice(PUBLIC.length));
      assert.equal(asset.status, 200, url);
      served.push(await asset.text());
    }
    // Sorting makes the comparison independent of the order in the manifest. The two bodies
    // together show that each address leads to its own file.
    assert.deepEqual(served.sort(), ['/* bundle */', 'picture bytes']);
  });

  it('links banners, advertisements and enterprise pages to the public address', async () => {
    const post = async (p: string, body: unknown) => {
      const r = await fetch(proxy.base + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await r.json()) as { rows: Record<string, string>[] };
    };
    const links = [
      ...(await post('/news-service/news/ad/getNewAd', { type: 2 })).rows.map((r) => r.url),
      ...(await post('/news-service/news/banner/list', { channelId: 1 })).rows.map(
        (r) => r.mediaUrl,
      ),
    ].filter((u) => u?.startsWith('http'));
    // The filter above drops missing and relative addresses. Without this check an empty list
    // would pass the next one unnoticed.
    assert.ok(links.length > 0, 'the demo content links to our own pages');
    // Despite its name, this list gathers the offenders, links with plain http or the foreign
    // host, and must stay empty. Other https links may appear in the demo content.
    const ours = links.filter((u) => !u.startsWith('https://') || u.includes('evil'));
    assert.deepEqual(ours, []);
    assert.ok(
      links.some((u) => u.startsWith(`${PUBLIC}/pages/`)),
      links.join(' '),
    );
  });

  it('takes only an http(s) address without query or fragment as the setting', () => {
    const CASES: [string, string | null][] = [
      ['https://api.orvanta.example/', 'https://api.orvanta.example'],
      ['https://api.orvanta.example:443/m//', 'https://api.orvanta.example/m'],
      ['http://192.168.1.20:9006', 'http://192.168.1.20:9006'],
      ['ftp://api.orvanta.example', null],
      ['https://api.orvanta.example/?x=1', null],
      ['https://user:pw@api.orvanta.example', null],
      ['api.orvanta.example', null],
    ];
    for (const [raw, want] of CASES) {
      if (want === null) assert.throws(() => publicUrlOf(raw), /ORVANTA_PUBLIC_URL/, raw);
      else assert.equal(publicUrlOf(raw), want, raw);
    }
  });
});
