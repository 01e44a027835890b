import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import type { Ctx } from '../context.ts';
import policy from '../../../wire/privacyPolicy.json' with { type: 'json' };
import { SEED_PAGES_DIR } from '../files.ts';

const POLICY_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'policy');

/** Links to our own pages and files are stored relative to the server's public address. */
export const ORIGIN = '{origin}';

/**
 * Every absolute address the server writes starts with its configured public address (behind
 * a TLS proxy, the proxy's https address), never with what a request's `Host` or forwarding
 * headers claim: those are the caller's to choose.
 */
export function withOrigin(url: string, ctx: Pick<Ctx, 'publicUrl'>): string {
  if (!url.startsWith(ORIGIN)) return url;
  return `${ctx.publicUrl}${url.slice(ORIGIN.length)}`;
}

/** A public address as a setting gives it: http(s), no query or fragment; no trailing slash. */
export function publicUrlOf(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`ORVANTA_PUBLIC_URL 无效：${raw}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`ORVANTA_PUBLIC_URL 无效：${raw}（应为 http 或 https 地址，不带 ? 和 #）`);
  }
  if (url.username || url.password) throw new Error('ORVANTA_PUBLIC_URL 不能带用户名或密码');
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The description and mandatory flag the build step wrote beside the build; none when absent. */
function releaseNotes(webDir: string): { description: string; mandatory: boolean } {
  try {
    const notes = JSON.parse(fs.readFileSync(path.join(webDir, 'release.json'), 'utf8')) as {
      description?: unknown;
      mandatory?: unknown;
    };
    return {
      description: typeof notes.description === 'string' ? notes.description.slice(0, 1000) : '',
      mandatory: notes.mandatory === true,
    };
  } catch {
    return { description: '', mandatory: false };
  }
}

/** What the web build needs beside the endpoints: its push stream and its update check. */
export function registerWebChannels(app: FastifyInstance, ctx: Ctx): void {
  // POST with the Bearer header, read by fetch with a stream reader: the token stays out of URLs.
  app.post('/app/push/stream', async (req, reply) => {
    const user = requireUser(req);
    ctx.push.admit();
    reply.hijack();
    ctx.push.open(String(user.id), user.tokenHash, reply.raw);
  });

  const buildId = async (_req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    let id = '';
    try {
      id = fs.readFileSync(path.join(ctx.webDir, 'build-id.txt'), 'utf8').trim().slice(0, 200);
    } catch {
      // No build yet: an empty id tells the web app there is nothing to compare.
    }
    return { code: 0, msg: '查询成功', data: { id, ...releaseNotes(ctx.webDir) } };
  };
  // The demo's web pages (banner and advertisement links): ours, a fixed list, no scripts.
  const pages = new Set(fs.existsSync(SEED_PAGES_DIR) ? fs.readdirSync(SEED_PAGES_DIR) : []);
  app.get('/pages/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[a-z]+\.html$/.test(name) || !pages.has(name)) {
      return reply.status(404).send({ code: 404, msg: '页面不存在' });
    }
    reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      );
    return fs.readFileSync(path.join(SEED_PAGES_DIR, name), 'utf8');
  });

  // The privacy policy and the user agreement, of the version the app asks consent for.
  // Each is its body alone, in one page shell titled by the body's own heading.
  const shell = fs.readFileSync(path.join(POLICY_DIR, 'page.html'), 'utf8');
  const policyPage = (file: string) => {
    const body = fs.readFileSync(path.join(POLICY_DIR, file), 'utf8');
    const title = /<h1>([^<]*)<\/h1>/.exec(body)?.[1] ?? 'Orvanta';
    const html = shell
      .replace('{title}', () => title)
      .replace('{body}', () => body)
      .replaceAll('{version}', policy.version);
    return async (_req: FastifyRequest, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html);
  };
  app.get(policy.privacyPath, policyPage('privacy.html'));
  app.get(policy.agreementPath, policyPage('agreement.html'));

  app.get('/app/build-id', buildId);
  app.post('/app/build-id', buildId);
}
