/*
 * Starts one server and fetches its two policy pages as a guest, checking the headers and the text
 * of each. The version on the page must equal the one in wire/privacyPolicy.json. Both cases share
 * the server and change nothing on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import policy from '../../wire/privacyPolicy.json' with { type: 'json' };
import { startServer, type TestServer } from './helpers.ts';

describe('privacy policy and user agreement', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  for (const [path, title, mentions] of [
    [
      '/policy/privacy',
      'Orvanta 隐私政策',
      ['手机号码', '推送', '微信', '相机', '麦克风', '注销账号'],
    ],
    ['/policy/agreement', 'Orvanta 用户协议', ['注销账号', '审核', '积分']],
  ] as const) {
    it(`${path} is our own text, of the version the app asks consent for`, async () => {
      const res = await fetch(s.base + path);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await res.text();
      assert.ok(html.includes(`<title>${title}</title>`));
      assert.ok(html.includes(`版本：${policy.version}`));
      // The version check above would still pass with a second placeholder left unfilled. This one
      // catches it.
      assert.ok(!html.includes('{version}'));
      // The word is the failure message, so a failed run names what is missing.
      for (const word of mentions) assert.ok(html.includes(word), word);
    });
  }
});
