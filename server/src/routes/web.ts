import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import type { Ctx } from '../context.ts';

/** What the web build needs beside the endpoints: its push stream and its update check. */
export function registerWebChannels(app: FastifyInstance, ctx: Ctx): void {
  // POST with the Bearer header, read by fetch with a stream reader: the token stays out of URLs.
  app.post('/app/push/stream', async (req, reply) => {
    const user = requireUser(req);
    reply.hijack();
    ctx.push.open(String(user.id), reply.raw);
  });

  const buildId = async () => {
    let id = '';
    try {
      id = fs.readFileSync(path.join(ctx.webDir, 'build-id.txt'), 'utf8').trim().slice(0, 200);
    } catch {
      // No build yet: an empty id tells the web app there is nothing to compare.
    }
    return { code: 0, msg: '查询成功', data: { id } };
  };
  app.get('/app/build-id', buildId);
  app.post('/app/build-id', buildId);
}
