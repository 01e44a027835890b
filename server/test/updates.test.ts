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
import {
  publishUpdate,
  rollBackToEmbedded,
  runtimeVersionOf,
  type Release,
} from '../src/updates.ts';
import { buildCodeSigning, validateSignature, type ClientCodeSigning } from './codeSigning.ts';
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
  // A DOM component (the rich editor): its page and script, opened by their file names.
  const domScript = Buffer.from(`editor script of ${label}`);
  const domPage = Buffer.from(`<script src="./${md5(domScript)}.js"></script>`);
  write(`www.bundle/${md5(domScript)}.js`, domScript);
  write(`www.bundle/${md5(domPage)}.html`, domPage);
  const fileMetadata: Record<string, unknown> = {};
  for (const platform of ['android', 'ios']) {
    const bundle = `_expo/static/js/${platform}/index-${md5(Buffer.from(label + platform))}.hbc`;
    write(bundle, `/* ${platform} bundle ${label} 铸造 */`);
    fileMetadata[platform] = {
      bundle,
      assets: [
        { path: `assets/${md5(logo)}`, ext: 'png' },
        { path: `assets/${md5(font)}`, ext: 'ttf' },
        { path: `www.bundle/${md5(domScript)}.js`, ext: 'js' },
        { path: `www.bundle/${md5(domPage)}.html`, ext: 'html' },
      ],
    };
  }
  write('metadata.json', JSON.stringify({ version: 0, bundler: 'metro', fileMetadata }));
  return dir;
}

/**
 * The file name the phone gives a downloaded asset (expo-updates: `createFilenameForAsset`, the
 * key followed by the file extension, a dot put in front where it has none).
 */
function phoneFileName(asset: { key: string; fileExtension?: string }): string {
  const ext = asset.fileExtension ?? '';
  return asset.key + (ext === '' || ext.startsWith('.') ? ext : `.${ext}`);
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

/** Whether the build takes `body` with that signature. */
function verifies(client: ClientCodeSigning, body: string, signatureHeader: string | undefined) {
  return validateSignature(client, signatureHeader, body) === 'valid';
}

describe('over-the-air updates', () => {
  let s: TestServer;
  let keys: string;
  let certificate: string;
  let client: ClientCodeSigning;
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
      expoClient: {
        name: 'orvanta',
        version: runtimeVersion,
        extra: { apiHost: '192.168.1.20', updateKeyAndroid: ANDROID_KEY, updateKeyIos: 'ios-key' },
      },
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
    client = buildCodeSigning(path.join(keys, 'certificate/certificate.pem'));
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
    assert.ok(verifies(client, part.body, part.headers['expo-signature']));
    assert.equal(
      verifies(client, part.body.replace('1.0.0', '1.0.1'), part.headers['expo-signature']),
      false,
    );

    const manifest = JSON.parse(part.body);
    assert.equal(manifest.id, release.id);
    assert.equal(manifest.runtimeVersion, '1.0.0');
    assert.ok(!Number.isNaN(Date.parse(manifest.createdAt)));
    assert.deepEqual(manifest.extra, {
      // The Android manifest carries the Android deployment key only.
      expoClient: {
        name: 'orvanta',
        version: '1.0.0',
        extra: { apiHost: '192.168.1.20', updateKeyAndroid: ANDROID_KEY },
      },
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
    // What the phone finds: a picture or font by its MD5 (the bundle's lookup), a DOM
    // component's page and script by the file names the export gave them (the editor opens
    // `<md5>.html` beside the other local assets, and the page loads `<md5>.js`).
    const onPhone = new Map<string, string>(
      manifest.assets.map((a: { key: string; fileExtension: string }) => [a.key, phoneFileName(a)]),
    );
    for (const a of meta.fileMetadata.android.assets as { path: string; ext: string }[]) {
      const name = path.basename(a.path);
      if (a.path.startsWith('www.bundle/')) {
        assert.ok([...onPhone.values()].includes(name), `${name} is stored under its own name`);
      } else {
        assert.ok(onPhone.has(name), `${name} is looked up by its MD5`);
      }
    }
    assert.ok(![...onPhone.values()].some((n) => /\.(\w+)\.\1$/.test(n)), 'no doubled extension');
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
    assert.ok(verifies(client, got[0].body, got[0].headers['expo-signature']));
  });

  it('a rollback sends phones on an update back to their embedded code, until the next publish', async () => {
    const third = makeExport('third');
    try {
      const onUpdate = { 'expo-runtime-version': '3.0.0', 'expo-current-update-id': release.id };
      const onEmbedded = { 'expo-runtime-version': '3.0.0' };
      const published = publish(third, '3.0.0');
      const rollback = rollBackToEmbedded({
        dataDir: s.dataDir,
        platform: 'android',
        runtimeVersion: '3.0.0',
      });
      assert.ok(Date.parse(rollback.createdAt) >= Date.parse(published.createdAt));

      const back = await check({ ...onUpdate, 'expo-current-update-id': published.id });
      assert.equal(back.parts.length, 1);
      assert.match(back.parts[0].headers['content-disposition'], /name="directive"/);
      assert.deepEqual(JSON.parse(back.parts[0].body), {
        type: 'rollBackToEmbedded',
        parameters: { commitTime: rollback.createdAt },
      });
      assert.ok(verifies(client, back.parts[0].body, back.parts[0].headers['expo-signature']));
      // On the embedded code already: nothing to do. Another runtime version: untouched.
      const there = await check(onEmbedded);
      assert.deepEqual(JSON.parse(there.parts[0].body), { type: 'noUpdateAvailable' });
      const other = await check({ 'expo-current-update-id': EMBEDDED_ID });
      assert.equal(JSON.parse(other.parts[0].body).id, release.id);

      const fixed = publish(third, '3.0.0');
      const after = await check(onEmbedded);
      assert.equal(JSON.parse(after.parts[0].body).id, fixed.id);
    } finally {
      fs.rmSync(third, { recursive: true, force: true });
    }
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
    assert.ok(verifies(client, body, res.headers.get('expo-signature') ?? undefined));
  });

  for (const hash of ['A'.repeat(43), '..%2F..%2Fcurrent.json', 'x']) {
    it(`an asset the store does not hold is 404 (${hash})`, async () => {
      const res = await fetch(`${s.base}/app/updates/assets/${hash}`);
      assert.equal(res.status, 404);
    });
  }
});

describe('what a phone build takes', () => {
  // One release, served by our server (the build's own key), by one with a key of its own, and
  // by one without a key to a client that did not ask for a signature.
  const ours = tmp('keys');
  const another = tmp('keys');
  const dataDir = tmp('data');
  const exportDir = makeExport('phone');
  let client: ClientCodeSigning;
  before(() => {
    for (const out of [ours, another]) {
      execFileSync(process.execPath, [
        path.join(REPO_ROOT, 'scripts/update-keys.mjs'),
        '--out',
        out,
      ]);
    }
    client = buildCodeSigning(path.join(ours, 'certificate/certificate.pem'));
    publishUpdate({
      dataDir,
      exportDir,
      platform: 'android',
      runtimeVersion: '1.0.0',
      expoClient: { name: 'orvanta', version: '1.0.0' },
    });
  });
  after(() => {
    for (const dir of [ours, another, dataDir, exportDir]) {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  async function manifestFrom(keys: string | null, headers: Record<string, string>) {
    const app = Fastify();
    const env = keys
      ? { ORVANTA_UPDATES_PRIVATE_KEY_FILE: path.join(keys, 'keys/private-key.pem') }
      : {};
    registerUpdates(
      app,
      { sharedDir: dataDir, publicUrl: 'http://localhost:9006' },
      { env, defaultKeyFile: '' },
    );
    const res = await app.inject({ method: 'GET', url: MANIFEST_PATH, headers });
    await app.close();
    assert.equal(res.statusCode, 200);
    const [part] = parts(String(res.headers['content-type']), res.body);
    assert.match(part.headers['content-disposition'], /name="manifest"/);
    assert.equal(JSON.parse(part.body).runtimeVersion, '1.0.0');
    return part;
  }

  for (const [label, keys, headers, expected] of [
    ['takes a manifest signed with the key of its certificate', ours, clientHeaders(), 'valid'],
    ['refuses a manifest signed with another key', another, clientHeaders(), 'invalid'],
    [
      'refuses an unsigned manifest',
      null,
      clientHeaders({ 'expo-expect-signature': undefined }),
      { message: 'No expo-signature header specified' },
    ],
  ] as const) {
    it(label, async () => {
      const part = await manifestFrom(keys, headers);
      const check = () => validateSignature(client, part.headers['expo-signature'], part.body);
      if (typeof expected === 'string') assert.equal(check(), expected);
      else assert.throws(check, expected);
    });
  }
});

describe('publishing from the command line', () => {
  const cli = (script: string, args: string[], dataDir: string, env: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', `server/src/${script}`, ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ORVANTA_UPDATE_KEY_ANDROID: '', ...env, ORVANTA_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
  const buildConfig = (extra: Record<string, string> = {}) => ({
    name: 'orvanta',
    version: '3.1.0',
    runtimeVersion: { policy: 'appVersion' },
    extra: {
      apiHost: 'news.example.cn',
      apiScheme: 'https',
      apiPort: '443',
      updateKeyAndroid: 'key-a',
      updateKeyIos: 'key-i',
      ...extra,
    },
  });
  const current = (dataDir: string) =>
    JSON.parse(fs.readFileSync(path.join(dataDir, 'updates/current.json'), 'utf8'));

  it('takes the app config the export carries, and puts only its platform’s key in each manifest', () => {
    const dataDir = tmp('data');
    const exportDir = makeExport('cli');
    fs.writeFileSync(path.join(exportDir, 'app-config.json'), JSON.stringify(buildConfig()));
    try {
      // The publishing shell's own settings are not the build's: they are not used.
      const out = cli('publishUpdate.ts', [exportDir, '--description', '修复'], dataDir, {
        ORVANTA_API_HOST: '',
      });
      assert.equal(out.status, 0, out.stderr);
      assert.match(out.stdout, /android.*3\.1\.0/);
      assert.match(out.stdout, /ios.*3\.1\.0/);
      const now = current(dataDir);
      assert.deepEqual(Object.keys(now).sort(), ['android', 'ios']);
      const release = (platform: 'android' | 'ios') =>
        JSON.parse(
          fs.readFileSync(
            path.join(dataDir, 'updates/releases', `${now[platform]['3.1.0']}.json`),
            'utf8',
          ),
        ) as Release;
      assert.deepEqual(release('android').expoClient.extra, {
        apiHost: 'news.example.cn',
        apiScheme: 'https',
        apiPort: '443',
        updateKeyAndroid: 'key-a',
      });
      assert.equal(
        (release('ios').expoClient.extra as Record<string, string>).updateKeyIos,
        'key-i',
      );
      assert.ok(!('updateKeyAndroid' in (release('ios').expoClient.extra as object)));

      const notAnExport = cli('publishUpdate.ts', [dataDir], dataDir);
      assert.equal(notAnExport.status, 1);
      assert.match(notAnExport.stderr, /metadata\.json/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(exportDir, { recursive: true, force: true });
    }
  });

  for (const [label, config, env, message] of [
    ['no app config in the export', null, {}, /app-config\.json.*updates:export/],
    ['an empty server host', buildConfig({ apiHost: '' }), {}, /ORVANTA_API_HOST.*localhost/],
    ['the loopback host', buildConfig({ apiHost: '127.0.0.1' }), {}, /ORVANTA_API_HOST/],
    [
      'another deployment key than the server’s',
      buildConfig({ updateKeyAndroid: 'old-key' }),
      { ORVANTA_UPDATE_KEY_ANDROID: 'key-a2' },
      /ORVANTA_UPDATE_KEY_ANDROID/,
    ],
  ] as const) {
    it(`refuses to publish with ${label}, and publishes nothing`, () => {
      const dataDir = tmp('data');
      const exportDir = makeExport('refused');
      if (config) fs.writeFileSync(path.join(exportDir, 'app-config.json'), JSON.stringify(config));
      try {
        const out = cli('publishUpdate.ts', [exportDir], dataDir, env);
        assert.equal(out.status, 1);
        assert.match(out.stderr, message);
        assert.ok(!fs.existsSync(path.join(dataDir, 'updates/current.json')));
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.rmSync(exportDir, { recursive: true, force: true });
      }
    });
  }

  it('the rollback command points each platform at the rollback directive', () => {
    const dataDir = tmp('data');
    try {
      assert.equal(cli('rollbackUpdate.ts', [], dataDir).status, 1);
      const out = cli('rollbackUpdate.ts', ['--runtime-version', '3.1.0'], dataDir);
      assert.equal(out.status, 0, out.stderr);
      const now = current(dataDir);
      for (const platform of ['android', 'ios']) {
        const entry = JSON.parse(
          fs.readFileSync(
            path.join(dataDir, 'updates/releases', `${now[platform]['3.1.0']}.json`),
            'utf8',
          ),
        );
        assert.deepEqual([entry.kind, entry.platform], ['rollBackToEmbedded', platform]);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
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
      { sharedDir: tmp('nokey'), publicUrl: 'http://localhost:9006' },
      { env: {}, defaultKeyFile: '' },
    );
    const res = await app.inject({ method: 'GET', url: MANIFEST_PATH, headers: clientHeaders() });
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().code, 503);
    await app.close();
  });
});
