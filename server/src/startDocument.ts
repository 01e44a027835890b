import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import firstScreen from '../../wire/firstScreen.json' with { type: 'json' };
import type { Ctx } from './context.ts';

/**
 * How long one made document is served to everyone: the page's data is a guest's and the same
 * for all, so a burst of starts costs one set of queries and one compression.
 */
export const START_DOCUMENT_KEEP_MS = 5000;

// A page that names too many hosts is not worth keeping a document for each.
const MAX_HOSTS = 8;
const SAFE_HOST = /^[A-Za-z0-9.:[\]-]{1,255}$/;

const OUR_BUILD = /<meta name="orvanta-build"/;

const ADVERT_PAGE = { pageSize: 10, pageNum: 1 };

type Reply = { code?: unknown; rows?: unknown };

interface Made {
  at: number;
  etag: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * What a guest's first screen asks for, answered by the API's own routes with no identity, so
 * nothing private can get in: the default channels, the first one's banners and first feed page,
 * and the launch and in-feed adverts. A call that fails is left out; the app then makes it.
 */
async function guestData(app: FastifyInstance, host: string): Promise<Record<string, unknown>> {
  const call = async (url: string, body: unknown): Promise<Reply | undefined> => {
    const res = await app.inject({
      method: 'POST',
      url,
      // The host only: links the server stores relative to itself are given for it.
      headers: { host, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    if (res.statusCode !== 200) return undefined;
    const reply = res.json() as Reply;
    return reply && reply.code === 0 ? reply : undefined;
  };
  const [channels, launchAdvert, feedAdvert] = await Promise.all([
    call('/news-service/news/channelInfo/list/alreadyChoiceList', {
      pd: { pageNum: '1', pageSize: '200' },
    }),
    call('/news-service/news/ad/getNewAd', { type: 1, pd: ADVERT_PAGE }),
    call('/news-service/news/ad/getNewAd', { type: 2, pd: ADVERT_PAGE }),
  ]);
  const data: Record<string, unknown> = { channels, launchAdvert, feedAdvert };
  const first = Array.isArray(channels?.rows) ? (channels.rows[0] as { id?: unknown }) : undefined;
  if (first && first.id !== undefined) {
    const [banners, feed] = await Promise.all([
      call('/news-service/news/banner/list', { userId: '', channelId: first.id }),
      call('/news-service/news/info/list/allList', {
        userId: '',
        channelId: first.id,
        pd: { pageNum: 1, pageSize: 15 },
        newsInfoStatus: 1,
        status: 1,
      }),
    ]);
    Object.assign(data, { banners, feed });
  }
  return data;
}

/** The data as a block the page's policy never runs; no `<` inside can end it early. */
export function dataBlock(data: unknown): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${firstScreen.elementId}">${json}</script>`;
}

/**
 * `GET /`: the web build's page with the first screen's data in it, made at most once per
 * `START_DOCUMENT_KEEP_MS` and host, and sent compressed from what was made then.
 */
export function registerStartDocument(app: FastifyInstance, ctx: Ctx, headers: [string, string][]) {
  const made = new Map<string, Promise<Made>>();
  const madeAt = new Map<string, number>();

  const make = async (host: string): Promise<Made> => {
    const at = ctx.now();
    const template = await fs.promises.readFile(path.join(ctx.webDir, 'index.html'), 'utf8');
    // Only our app's page (its build marks it) gets our data; another app's is sent as it is.
    const ours = OUR_BUILD.test(template);
    const block = ours ? dataBlock({ at, ...(await guestData(app, host)) }) : '';
    // Before the scripts, so the app finds it however early it looks.
    const html = template.includes('</head>')
      ? template.replace('</head>', `${block}</head>`)
      : template.replace(/<body|$/, (at) => `${block}${at}`);
    const plain = Buffer.from(html, 'utf8');
    const [br, gzip] = await Promise.all([
      new Promise<Buffer>((resolve, reject) =>
        zlib.brotliCompress(
          plain,
          { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } },
          (error, out) => (error ? reject(error) : resolve(out)),
        ),
      ),
      new Promise<Buffer>((resolve, reject) =>
        zlib.gzip(plain, { level: 9 }, (error, out) => (error ? reject(error) : resolve(out))),
      ),
    ]);
    const etag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
    return { at, etag, plain, br, gzip };
  };

  const current = (host: string): Promise<Made> => {
    const at = madeAt.get(host);
    const kept = made.get(host);
    if (kept && at !== undefined && ctx.now() - at < START_DOCUMENT_KEEP_MS) return kept;
    if (!made.has(host) && made.size >= MAX_HOSTS) {
      const oldest = made.keys().next().value as string;
      made.delete(oldest);
      madeAt.delete(oldest);
    }
    const next = make(host);
    made.delete(host);
    made.set(host, next);
    madeAt.set(host, ctx.now());
    // A failed make is not kept: the next request tries again.
    next.catch(() => {
      if (made.get(host) === next) {
        made.delete(host);
        madeAt.delete(host);
      }
    });
    return next;
  };

  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    const rawHost = req.headers.host;
    const host = typeof rawHost === 'string' && SAFE_HOST.test(rawHost) ? rawHost : 'localhost';
    let doc: Made;
    try {
      doc = await current(host);
    } catch {
      return reply.callNotFound();
    }
    reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Vary', 'Accept-Encoding')
      // Asked again at each load: the data in it is about now.
      .header('Cache-Control', 'no-cache')
      .header('ETag', doc.etag);
    for (const [name, value] of headers) reply.header(name, value);
    if (req.headers['if-none-match'] === doc.etag) return reply.status(304).send();
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const body = /\bbr\b/.test(accepted)
      ? (reply.header('Content-Encoding', 'br'), doc.br)
      : /\bgzip\b/.test(accepted)
        ? (reply.header('Content-Encoding', 'gzip'), doc.gzip)
        : doc.plain;
    return reply.send(body);
  };

  app.get('/', send);
  app.get('/index.html', send);
}
