import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { ApiError } from '../src/http.ts';
import { REPO_ROOT } from '../src/paths.ts';
import { MANIFEST_PATH, registerUpdates } from '../src/routes/updates.ts';
import { publishUpdate, runtimeVersionOf, type Release } from '../src/updates.ts';
import { startServer, type TestServer } from './helpers.ts';

const CODE_SIGNING_OID = '1.3.6.1.5.5.7.3.3';
const ANDROID_KEY = 'android-deployment-key';
const EMBEDDED_ID = '2f0c3f5e-8a1d-4c7b-9e61-0d4b5a6c7e8f';

const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `orvanta-${name}-`));

/** The folder `expo export -p android -p ios` writes: bundles, assets named by MD5, metadata. */
function makeExport(label: string): string {
  const dir = tmp('export');
  const write = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), data);
  };
  const logo = crypto.randomBytes(300);
  const font = Buffer.from(`font of ${label}`);
  const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
  write(`assets/${md5(logo)}`, logo);
  write(`assets/${md5(font)}`, font);
  const fileMetadata: Record<string, unknown> = {};
  for (const platform of ['android', 'ios']) {
    const bundle = `_expo/static/js/${platform}/index-${md5(Buffer.from(label + platform))}.hbc`;
    write(bundle, `/* ${platform} bundle ${label} 铸造 */`);
    fileMetadata[platform] = {
      bundle,
      assets: [
        { path: `assets/${md5(logo)}`, ext: 'png' },
        { path: `assets/${md5(font)}`, ext: 'ttf' },
      ],
    };
  }
  write('metadata.json', JSON.stringify({ version: 0, bundler: 'metro', fileMetadata }));
  return dir;
}

/** The headers expo-updates sends when it checks (Android, code signing configured). */
function clientHeaders(overrides: Record<string, string | undefined> = {}) {
  const headers: Record<string, string | undefined> = {
    accept: 'multipart/mixed,application/expo+json,application/json',
    'expo-platform': 'android',
    'expo-protocol-version': '1',
    'expo-api-version': '1',
    'expo-runtime-version': '1.0.0',
    'expo-channel-name': ANDROID_KEY,
    'expo-current-update-id': EMBEDDED_ID,
    'expo-embedded-update-id': EMBEDDED_ID,
    'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
}

type Part = { headers: Record<string, string>; body: string };

/** Splits a multipart/mixed reply into its parts, as the client's reader does. */
function parts(contentType: string, text: string): Part[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `no boundary in ${contentType}`);
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const headers = Object.fromEntries(
        head.split('\r\n').map((line) => {
          const at = line.indexOf(':');
          return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()];
        }),
      );
      return { headers, body: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

function verifies(body: string, signatureHeader: string | undefined, certificatePem: string) {
  const sig = /sig="([^"]+)"/.exec(signatureHeader ?? '')?.[1];
  assert.ok(sig, `no sig in ${signatureHeader}`);
  assert.match(signatureHeader!, /keyid="main"/);
  const { publicKey } = new crypto.X509Certificate(certificatePem);
  return crypto.verify('sha256', Buffer.from(body, 'utf8'), publicKey, Buffer.from(sig, 'base64'));
}

describe('over-the-air updates', () => {
  let s: TestServer;
  let keys: string;
  let certificate: string;
  let exportDir: string;
  let release: Release;

  const check = async (overrides: Record<string, string | undefined> = {}) => {
    const res = await fetch(`${s.base}${MANIFEST_PATH}`, { headers: clientHeaders(overrides) });
    const text = await res.text();
    return { res, text, parts: res.ok ? parts(res.headers.get('content-type')!, text) : [] };
  };
  const publish = (dir: string, runtimeVersion: string, extra: Partial<Release> = {}) =>
    publishUpdate({
      dataDir: s.dataDir,
      exportDir: dir,
      platform: 'android',
      runtimeVersion,
      expoClient: { name: 'orvanta', version: runtimeVersion, extra: { apiHost: '192.168.1.20' } },
      ...extra,
    });

  before(async () => {
    keys = tmp('keys');
    execFileSync(process.execPath, [
      path.join(REPO_ROOT, 'scripts/update-keys.mjs'),
      '--out',
      keys,
    ]);
    certificate = fs.readFileSync(path.join(keys, 'certificate/certificate.pem'), 'utf8');
    process.env.ORVANTA_UPDATES_PRIVATE_KEY_FILE = path.join(keys, 'keys/private-key.pem');
    process.env.ORVANTA_UPDATE_KEY_ANDROID = ANDROID_KEY;
    s = await startServer();
    exportDir = makeExport('first');
    release = publish(exportDir, '1.0.0', { description: '积分兑换上线', mandatory: true });
  });
  after(async () => {
    await s.close();
    for (const dir of [keys, exportDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the certificate the keys script writes is a code signing certificate', () => {
    const cert = new crypto.X509Certificate(certificate);
    assert.ok(cert.keyUsage?.includes(CODE_SIGNING_OID));
    assert.ok(cert.verify(cert.publicKey), 'self-signed');
  });

  it('serves the current update as expo-updates asks for it, signed, with every asset', async () => {
    const { res, parts: got } = await check();
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('expo-protocol-version'), '1');
    assert.equal(res.headers.get('expo-sfv-version'), '0');
    assert.match(res.headers.get('cache-control') ?? '', /max-age=0/);
    assert.equal(got.length, 1);
    const [part] = got;
    assert.match(part.headers['content-disposition'], /^inline; name="manifest"$/);
    assert.match(part.headers['content-type'], /^application\/json/);
    assert.ok(verifies(part.body, part.headers['expo-signature'], certificate));
    assert.equal(
      verifies(part.body.replace('1.0.0', '1.0.1'), part.headers['expo-signature'], certificate),
      false,
    );

    const manifest = JSON.parse(part.body);
    assert.equal(manifest.id, release.id);
    assert.equal(manifest.runtimeVersion, '1.0.0');
    assert.ok(!Number.isNaN(Date.parse(manifest.createdAt)));
    assert.deepEqual(manifest.extra, {
      expoClient: { name: 'orvanta', version: '1.0.0', extra: { apiHost: '192.168.1.20' } },
      description: '积分兑换上线',
      mandatory: true,
    });
    const meta = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
    const exported = [
      meta.fileMetadata.android.bundle,
      ...meta.fileMetadata.android.assets.map((a: { path: string }) => a.path),
    ];
    const named = [manifest.launchAsset, ...manifest.assets];
    assert.equal(named.length, exported.length);
    assert.deepEqual(
      manifest.assets.map((a: { key: string; fileExtension: string }) => [a.key, a.fileExtension]),
      meta.fileMetadata.android.assets.map((a: { path: string; ext: string }) => [
        path.basename(a.path),
        `.${a.ext}`,
      ]),
    );
    for (const [i, asset] of named.entries()) {
      const got = await fetch(asset.url, {
        headers: { accept: '*/*', 'expo-platform': 'android' },
      });
      assert.equal(got.status, 200, asset.url);
      assert.equal(got.headers.get('content-type')?.split(';')[0], asset.contentType);
      assert.match(got.headers.get('cache-control') ?? '', /immutable/);
      const bytes = Buffer.from(await got.arrayBuffer());
      assert.equal(crypto.createHash('sha256').update(bytes).digest('base64url'), asset.hash);
      assert.deepEqual(bytes, fs.readFileSync(path.join(exportDir, exported[i])));
    }
    assert.equal(manifest.launchAsset.contentType, 'application/javascript');
  });

  it('a client already on the current update gets a signed "no update" directive', async () => {
    const { res, parts: got } = await check({ 'expo-current-update-id': release.id });
    assert.equal(res.status, 200);
    assert.equal(got.length, 1);
    assert.match(got[0].headers['content-disposition'], /name="directive"/);
    assert.deepEqual(JSON.parse(got[0].body), { type: 'noUpdateAvailable' });
    assert.ok(verifies(got[0].body, got[0].headers['expo-signature'], certificate));
  });

  for (const [label, overrides] of [
    ['a newer runtime version', { 'expo-runtime-version': '2.0.0' }],
    ['a shorter spelling of it', { 'expo-runtime-version': '1.0' }],
    ['a name of an object property', { 'expo-runtime-version': '__proto__' }],
    ['another platform', { 'expo-platform': 'ios', 'expo-channel-name': undefined }],
  ] as const) {
    it(`never serves the manifest to ${label}`, async () => {
      const { res, parts: got } = await check(overrides);
      assert.equal(res.status, 200);
      assert.deepEqual(
        got.map((p) => JSON.parse(p.body)),
        [{ type: 'noUpdateAvailable' }],
      );
    });
  }

  it('each runtime version has its own current update; a new publish replaces only its own', async () => {
    const second = makeExport('second');
    try {
      const forTwo = publish(second, '2.0.0');
      const manifestOf = async (runtime: string) =>
        JSON.parse((await check({ 'expo-runtime-version': runtime })).parts[0].body);
      assert.equal((await manifestOf('2.0.0')).id, forTwo.id);
      assert.equal((await manifestOf('2.0.0')).runtimeVersion, '2.0.0');
      assert.equal((await manifestOf('1.0.0')).id, release.id);

      const newer = publish(second, '1.0.0');
      const onOld = await check({ 'expo-current-update-id': release.id });
      assert.equal(JSON.parse(onOld.parts[0].body).id, newer.id);
      assert.equal((await manifestOf('2.0.0')).id, forTwo.id);
      release = newer;
    } finally {
      fs.rmSync(second, { recursive: true, force: true });
    }
  });

  for (const [label, overrides, status] of [
    ['no protocol version (a v0 client)', { 'expo-protocol-version': undefined }, 406],
    ['an unknown platform', { 'expo-platform': 'web' }, 400],
    ['no runtime version', { 'expo-runtime-version': undefined }, 400],
    ['a wrong deployment key', { 'expo-channel-name': 'someone-else' }, 404],
    ['no deployment key', { 'expo-channel-name': undefined }, 404],
    ['an answer shape it cannot take', { accept: 'text/html' }, 406],
  ] as const) {
    it(`refuses ${label} with ${status}`, async () => {
      const { res, text } = await check(overrides);
      assert.equal(res.status, status);
      assert.equal(JSON.parse(text).code, status);
    });
  }

  it('a client that takes only JSON gets the bare manifest with its signature in the header', async () => {
    const res = await fetch(`${s.base}${MANIFEST_PATH}`, {
      headers: clientHeaders({
        accept: 'application/expo+json',
        'expo-current-update-id': EMBEDDED_ID,
      }),
    });
    const body = await res.text();
    assert.equal(res.status, 200);
    assert.equal(JSON.parse(body).id, release.id);
    assert.ok(verifies(body, res.headers.get('expo-signature') ?? undefined, certificate));
  });

  for (const hash of ['A'.repeat(43), '..%2F..%2Fcurrent.json', 'x']) {
    it(`an asset the store does not hold is 404 (${hash})`, async () => {
      const res = await fetch(`${s.base}/app/updates/assets/${hash}`);
      assert.equal(res.status, 404);
    });
  }
});

describe('publishing from the command line', () => {
  it('publishes every platform of an export under the runtime version of the app config', () => {
    const dataDir = tmp('data');
    const exportDir = makeExport('cli');
    const config = path.join(exportDir, 'app-config.json');
    fs.writeFileSync(
      config,
      JSON.stringify({ version: '3.1.0', runtimeVersion: { policy: 'appVersion' } }),
    );
    try {
      const out = execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/publishUpdate.ts',
          exportDir,
          '--config',
          config,
          '--description',
          '修复',
        ],
        { cwd: REPO_ROOT, env: { ...process.env, ORVANTA_DATA_DIR: dataDir }, encoding: 'utf8' },
      );
      assert.match(out, /android.*3\.1\.0/);
      assert.match(out, /ios.*3\.1\.0/);
      const current = JSON.parse(
        fs.readFileSync(path.join(dataDir, 'updates/current.json'), 'utf8'),
      );
      assert.deepEqual(Object.keys(current).sort(), ['android', 'ios']);
      assert.ok(current.ios['3.1.0']);

      const broken = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/src/publishUpdate.ts', dataDir, '--config', config],
        { cwd: REPO_ROOT, env: { ...process.env, ORVANTA_DATA_DIR: dataDir }, encoding: 'utf8' },
      );
      assert.equal(broken.status, 1);
      assert.match(broken.stderr, /metadata\.json/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(exportDir, { recursive: true, force: true });
    }
  });

  for (const [config, platform, expected] of [
    [{ runtimeVersion: '7' }, 'android', '7'],
    [{ version: '1.2.0', runtimeVersion: { policy: 'appVersion' } }, 'android', '1.2.0'],
    [
      {
        version: '1.2.0',
        runtimeVersion: { policy: 'appVersion' },
        ios: { runtimeVersion: 'ios-9' },
      },
      'ios',
      'ios-9',
    ],
    [{ version: '1.2.0', runtimeVersion: { policy: 'fingerprint' } }, 'android', null],
    [{ version: '1.2.0' }, 'android', null],
  ] as const) {
    it(`runtime version of ${JSON.stringify(config)} on ${platform}: ${expected ?? 'asks for one'}`, () => {
      if (expected === null)
        assert.throws(() => runtimeVersionOf(config, platform), /--runtime-version/);
      else assert.equal(runtimeVersionOf(config, platform), expected);
    });
  }
});

describe('a server without a signing key', () => {
  it('refuses a client that expects a signature instead of sending unsigned code', async () => {
    const app = Fastify();
    app.setErrorHandler((err, _req, reply) => {
      const e = err as ApiError;
      reply.status(e.httpStatus ?? 500).send({ code: e.code, msg: e.message });
    });
    registerUpdates(
      app,
      { dataDir: tmp('nokey'), publicUrl: 'http://localhost:9006' },
      { env: {}, defaultKeyFile: '' },
    );
    const res = await app.inject({ method: 'GET', url: MANIFEST_PATH, headers: clientHeaders() });
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().code, 503);
    await app.close();
  });
});
