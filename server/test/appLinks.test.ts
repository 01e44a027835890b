import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import {
  APPLE_ASSOCIATION_PATHS,
  ASSET_LINKS_PATH,
  appIdOf,
  appLinkSettings,
  registerAppLinks,
} from '../src/routes/appLinks.ts';
import { startServer } from './helpers.ts';

const APP_ID = 'com.example.app';
const PRINT = 'ab:'.repeat(31) + 'CD';
const PRINT_UPPER = 'AB:'.repeat(31) + 'CD';

async function serve(env: Record<string, string>) {
  const app = Fastify();
  registerAppLinks(app, appLinkSettings(env, APP_ID));
  await app.ready();
  return app;
}

describe('app link verification files', () => {
  it('serves the asset links of the configured certificates, fingerprints normalised', async () => {
    const app = await serve({
      ORVANTA_ANDROID_CERT_SHA256: ` ${PRINT.replace(/:/g, '')} , ${'12'.repeat(32)}`,
    });
    const reply = await app.inject({ url: ASSET_LINKS_PATH });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    assert.deepEqual(reply.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: [PRINT_UPPER, '12:'.repeat(31) + '12'],
        },
      },
    ]);
    // No team id: Apple's file is not offered at all.
    for (const url of APPLE_ASSOCIATION_PATHS) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
    await app.close();
  });

  for (const [name, webUrl, sharePath] of [
    ['at the root', 'https://m.example.com', '/'],
    ['under a path', 'https://example.com/m', '/m/'],
    ['no web address', '', '/'],
  ] as const) {
    it(`lets only share links ${name} open the app on iOS`, async () => {
      const app = await serve({ ORVANTA_APPLE_TEAM_ID: 'ABCDE12345', ORVANTA_WEB_URL: webUrl });
      for (const url of APPLE_ASSOCIATION_PATHS) {
        const reply = await app.inject({ url });
        assert.equal(reply.statusCode, 200, url);
        assert.match(String(reply.headers['content-type']), /^application\/json/);
        assert.deepEqual(reply.json(), {
          applinks: {
            details: [
              {
                appIDs: [`ABCDE12345.${APP_ID}`],
                components: [{ '/': sharePath, '#': '/news?*' }],
              },
            ],
          },
        });
      }
      assert.equal((await app.inject({ url: ASSET_LINKS_PATH })).statusCode, 404);
      await app.close();
    });
  }

  for (const [name, env, message] of [
    ['a short team id', { ORVANTA_APPLE_TEAM_ID: 'ABC123' }, /ORVANTA_APPLE_TEAM_ID/],
    ['a lower-case team id', { ORVANTA_APPLE_TEAM_ID: 'abcde12345' }, /ORVANTA_APPLE_TEAM_ID/],
    ['a SHA-1 fingerprint', { ORVANTA_ANDROID_CERT_SHA256: 'AB:'.repeat(19) + 'CD' }, /SHA-256/],
    ['a fingerprint with a stray letter', { ORVANTA_ANDROID_CERT_SHA256: PRINT + 'X' }, /SHA-256/],
    ['a web address that is none', { ORVANTA_WEB_URL: 'm.example.com' }, /ORVANTA_WEB_URL/],
  ] as const) {
    it(`refuses to start with ${name}`, () => {
      assert.throws(() => appLinkSettings(env, APP_ID), message);
    });
  }

  it('serves nothing when neither is configured', async () => {
    const app = await serve({});
    for (const url of [ASSET_LINKS_PATH, ...APPLE_ASSOCIATION_PATHS]) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
    await app.close();
  });

  it('takes the app id from package.json, and fails without one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pkg-'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ config: { appId: APP_ID } }));
    assert.equal(appIdOf(dir), APP_ID);
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'x' }));
    assert.throws(() => appIdOf(dir), /config\.appId/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is served by the app server itself, ahead of the web files', async () => {
    process.env.ORVANTA_ANDROID_CERT_SHA256 = PRINT;
    try {
      const server = await startServer();
      const reply = await fetch(`${server.base}${ASSET_LINKS_PATH}`);
      assert.equal(reply.status, 200);
      const [entry] = (await reply.json()) as { target: Record<string, unknown> }[];
      assert.deepEqual(entry.target.sha256_cert_fingerprints, [PRINT_UPPER]);
      assert.equal(entry.target.package_name, appIdOf());
      await server.close();
    } finally {
      delete process.env.ORVANTA_ANDROID_CERT_SHA256;
    }
  });
});
