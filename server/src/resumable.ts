import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import { EVENTS, Upload } from '@tus/utils';
import { RESUMABLE_UPLOAD_PATH } from '../../wire/endpoints.ts';
import type { AuthUser } from './auth.ts';
import type { Ctx } from './context.ts';
import { makeVideoCover, newStoredPath, NOT_A_VIDEO, sniff, tooLarge } from './files.ts';
import { ApiError, ok, tooMany, type Reply } from './http.ts';
import { isReferenced } from './cleanup.ts';
import { forgetStoredFile, recordUploader } from './draftFiles.ts';
import { uploadsRepo, type ResumableRow } from './repos/uploads.ts';
import { takeUploadQuota } from './quota.ts';
import { DbLocker } from './uploadLocks.ts';

/** Beside the video upload endpoint; the tus protocol resumes what a dropped connection cut off. */
export const RESUMABLE_PATH = RESUMABLE_UPLOAD_PATH;
/** An unfinished upload is removed, file and all, this long after it began. */
export const RESUMABLE_EXPIRY_MS = 24 * 3600 * 1000;
/** How long an answer waits for another instance to finish an upload (type check, cover). */
const FINISH_WAIT_MS = 120_000;

const TUS_VERSION = '1.0.0';
const ID = /^[0-9a-f]{32}$/;
const EXPIRED = '上传已过期，请重新上传';
const UNKNOWN = '上传不存在或已取消';
const BUSY: Reply = { code: 500, msg: '服务器繁忙，请稍后再试' };
export const TOO_MANY_UNFINISHED = '未完成的上传过多，请先完成或取消之前的上传';

const replyText = (code: number, msg: string) => JSON.stringify({ code, msg });

/** Who is uploading, handed from our route to the tus hooks, which see only the raw request. */
const uploader = new WeakMap<IncomingMessage, AuthUser>();
/**
 * The upload id our owner check passed, per request: the library acts on this one and never
 * reads an id of its own from the address.
 */
const checkedId = new WeakMap<IncomingMessage, string>();

const nodeReq = (req: { runtime?: { node?: { req?: unknown } } }) =>
  req.runtime?.node?.req as IncomingMessage | undefined;

/** The library's own refusals, in the words the app shows. */
const TUS_REFUSALS: Record<number, string> = {
  400: '请求格式错误',
  403: '请求格式错误',
  404: UNKNOWN,
  409: '上传进度不一致，请重试',
  410: EXPIRED,
  413: '视频不能大于上传时声明的大小',
  423: '上传正在进行，请稍后再试',
};

export interface Resumable {
  /** Removes unfinished uploads past their expiry, with their files. */
  sweep(): Promise<void>;
}

export function registerResumable(app: FastifyInstance, ctx: Ctx): Resumable {
  const dir = path.join(ctx.sharedDir, 'resumable');
  fs.mkdirSync(dir, { recursive: true });
  const finishing = new Map<string, Promise<void>>();
  // Shared with the library, so that our own answers wait for its writes; in the database,
  // so that they also wait for another instance's.
  const locker = new DbLocker(ctx.db);

  const q = uploadsRepo(ctx.db).resumable;
  const row = (id: string) => q.byId(id);

  /** Until a finishing upload is done, on this instance or on whichever finishes it. */
  async function settled(id: string): Promise<void> {
    const here = finishing.get(id);
    if (here) return here;
    const until = Date.now() + FINISH_WAIT_MS;
    while (row(id)?.state === 'finishing' && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * A request that waited for the last PATCH reads the upload after it finished, when its file
   * has moved to the file area: the table says it is whole, or it would look gone and the client
   * would send the whole video again.
   */
  class UploadStore extends FileStore {
    override async getUpload(id: string): Promise<Upload> {
      const r = row(id);
      if (!r || r.state === 'open') return super.getUpload(id);
      return new Upload({
        id,
        size: r.size,
        offset: r.size,
        creation_date: new Date(r.created_at).toISOString(),
      });
    }
  }
  const store = new UploadStore({
    directory: dir,
    expirationPeriodInMilliseconds: RESUMABLE_EXPIRY_MS,
  });

  const removeUpload = async (id: string) => {
    await store.remove(id).catch(() => undefined);
    q.drop(id);
  };

  /** Type by content, then into the file area under a new name, with a cover. */
  async function finish(
    id: string,
    userId: number,
    tusPath: string,
  ): Promise<{ status: number; reply: Reply }> {
    const head = Buffer.alloc(16);
    const fd = fs.openSync(tusPath, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    const kind = sniff(head);
    if (kind?.kind !== 'video') {
      await store.remove(id).catch(() => undefined);
      return { status: 415, reply: { code: 415, msg: NOT_A_VIDEO, message: NOT_A_VIDEO } };
    }
    const rel = newStoredPath(ctx, kind.ext);
    const abs = path.join(ctx.filesDir, rel);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.renameSync(tusPath, abs);
    await store.configstore.delete(id);
    const { coverPath, seconds } = await makeVideoCover(ctx, abs);
    recordUploader(ctx, userId, [rel, coverPath]);
    return {
      status: 200,
      reply: ok([{ videoUrl: rel, videoCover: coverPath, videoTime: seconds }], '上传成功'),
    };
  }

  const tus = new TusServer({
    path: RESUMABLE_PATH,
    datastore: store,
    locker,
    relativeLocation: true,
    // The web app calls from its own origin and the phone needs no CORS: allow no other origin.
    allowedOrigins: () => false,
    maxSize: ctx.limits.videoBytes,
    getFileIdFromRequest(req) {
      const node = nodeReq(req);
      return node ? checkedId.get(node) : undefined;
    },
    async onUploadCreate(req, upload) {
      const node = nodeReq(req);
      const me = node ? uploader.get(node) : undefined;
      if (!me) throw { status_code: 401, body: '请先登录' };
      q.add(upload.id, me.id, upload.size ?? 0, ctx.now());
      return {};
    },
    // Offset conflicts, locks and the like come in the app's reply shape too.
    onResponseError(_req, err) {
      const status =
        'status_code' in err && typeof err.status_code === 'number' ? err.status_code : 500;
      if (status === 401) return { status_code: 401, body: replyText(401, '请先登录') };
      const msg = status < 500 ? (TUS_REFUSALS[status] ?? '请求格式错误') : BUSY.msg;
      return { status_code: status, body: replyText(status, msg) };
    },
    async onUploadFinish(_req, upload) {
      const id = upload.id;
      const earlier = row(id);
      if (earlier && earlier.state !== 'open') {
        // An empty PATCH at the end of a finished upload: the stored answer again.
        await settled(id);
        const now = row(id) ?? earlier;
        return {
          status_code: now.status_code ?? 500,
          body: now.reply ?? JSON.stringify(BUSY),
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        };
      }
      q.setState(id, 'finishing');
      let settle = () => {};
      finishing.set(id, new Promise<void>((resolve) => (settle = resolve)));
      let result: { status: number; reply: Reply };
      try {
        const owner = row(id)?.user_id;
        if (owner === undefined) throw new Error('upload without owner');
        result = await finish(id, owner, upload.storage?.path ?? path.join(dir, id));
      } catch {
        result = { status: 500, reply: BUSY };
      }
      q.done(id, result.status, result.reply);
      finishing.delete(id);
      settle();
      return {
        status_code: result.status,
        body: JSON.stringify(result.reply),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      };
    },
  });
  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => q.drop(id));

  const refuse = (reply: FastifyReply, err: ApiError) => {
    if (err.httpStatus === 413 || err.httpStatus === 429) reply.header('Connection', 'close');
    reply
      .status(err.httpStatus)
      .header('Tus-Resumable', TUS_VERSION)
      .header('Cache-Control', 'no-store')
      .send({ code: err.code, msg: err.message, ...err.extra });
  };

  /** An upload that is finished (or finishing): the protocol's answers, then the stored reply. */
  async function answerDone(req: FastifyRequest, reply: FastifyReply, r: ResumableRow) {
    await settled(r.id);
    const now = row(r.id) ?? r;
    reply.header('Tus-Resumable', TUS_VERSION).header('Cache-Control', 'no-store');
    if (req.method === 'HEAD') {
      reply.header('Upload-Offset', String(now.size)).header('Upload-Length', String(now.size));
      return reply.status(200).send();
    }
    if (req.method === 'DELETE') {
      // Cancelled after the last byte: nothing refers to the stored files yet, so they go too.
      const stored = now.reply ? (JSON.parse(now.reply) as Reply) : undefined;
      const video = Array.isArray(stored?.data) ? (stored.data[0] as Record<string, string>) : {};
      for (const p of [video.videoUrl, video.videoCover]) {
        if (typeof p === 'string' && !isReferenced(ctx, p)) {
          fs.rmSync(path.join(ctx.filesDir, p), { force: true });
          forgetStoredFile(ctx, p);
        }
      }
      q.drop(now.id);
      return reply.status(204).send();
    }
    reply.header('Upload-Offset', String(now.size));
    return reply
      .status(now.status_code ?? 500)
      .type('application/json; charset=utf-8')
      .send(now.reply ?? JSON.stringify(BUSY));
  }

  /**
   * Where an open upload is, answered by us under the library's lock: the last PATCH may have
   * written the final byte while we waited, and then the upload is finishing (its file moving
   * into the file area), which the library would take for a removed one.
   */
  async function answerOffset(req: FastifyRequest, reply: FastifyReply, r: ResumableRow) {
    const lock = locker.newLock(r.id);
    await lock.lock(new AbortController().signal, async () => undefined);
    let offset: number;
    try {
      const now = row(r.id);
      if (!now) return refuse(reply, new ApiError(404, UNKNOWN, 404));
      if (now.state !== 'open') return answerDone(req, reply, now);
      offset = (await store.getUpload(r.id)).offset;
    } catch {
      return refuse(reply, new ApiError(404, UNKNOWN, 404));
    } finally {
      await lock.unlock();
    }
    return reply
      .status(200)
      .header('Tus-Resumable', TUS_VERSION)
      .header('Cache-Control', 'no-store')
      .header('Upload-Offset', String(offset))
      .header('Upload-Length', String(r.size))
      .send();
  }

  async function handle(req: FastifyRequest, reply: FastifyReply) {
    if (req.method === 'OPTIONS') {
      reply.hijack();
      return tus.handle(req.raw, reply.raw);
    }
    const me = req.user;
    if (!me) return refuse(reply, new ApiError(401, '请先登录', 401));
    const id = (req.params as { id?: string }).id;
    // Exactly the route's shape: no query, no encoded forms, nothing for the library to read
    // another id from.
    if (req.url !== (id === undefined ? RESUMABLE_PATH : `${RESUMABLE_PATH}/${id}`)) {
      return refuse(reply, new ApiError(400, '请求地址格式错误', 400));
    }
    if (req.headers['tus-resumable'] === undefined) {
      return refuse(reply, new ApiError(412, '请求格式错误：缺少 Tus-Resumable', 412));
    }
    const offset = req.headers['upload-offset'];
    if (offset !== undefined && !/^\d{1,15}$/.test(String(offset))) {
      return refuse(reply, new ApiError(400, '请求格式错误：Upload-Offset 无效', 400));
    }
    if (id === undefined) {
      if (req.method !== 'POST') return refuse(reply, new ApiError(405, '请求方法错误', 405));
      const length = req.headers['upload-length'];
      if (typeof length !== 'string' || !/^\d{1,15}$/.test(length)) {
        return refuse(reply, new ApiError(400, '请求格式错误：缺少 Upload-Length', 400));
      }
      const size = Number(length);
      if (size === 0) return refuse(reply, new ApiError(400, '文件为空', 400));
      // Before any byte: the declared length decides.
      if (size > ctx.limits.videoBytes) return refuse(reply, tooLarge(ctx, 'video'));
      const parked = q.parkedBytes(me.id, ctx.now() - RESUMABLE_EXPIRY_MS);
      if (parked + size > ctx.limits.unfinishedUploadBytes) {
        return refuse(reply, tooMany(TOO_MANY_UNFINISHED));
      }
      try {
        takeUploadQuota(ctx, me.id, size);
      } catch (err) {
        return refuse(reply, err as ApiError);
      }
      uploader.set(req.raw, me);
      reply.hijack();
      return tus.handle(req.raw, reply.raw);
    }
    const r = ID.test(id) ? row(id) : undefined;
    // Somebody else's upload answers like one that does not exist.
    if (!r || r.user_id !== me.id) return refuse(reply, new ApiError(404, UNKNOWN, 404));
    if (r.state !== 'open') return answerDone(req, reply, r);
    if (ctx.now() > r.created_at + RESUMABLE_EXPIRY_MS) {
      await removeUpload(id);
      return refuse(reply, new ApiError(410, EXPIRED, 410));
    }
    if (req.method === 'GET' || req.method === 'POST') {
      return refuse(reply, new ApiError(409, '上传尚未完成', 409));
    }
    if (req.method === 'HEAD') return answerOffset(req, reply, r);
    checkedId.set(req.raw, r.id);
    reply.hijack();
    return tus.handle(req.raw, reply.raw);
  }

  void app.register(async (scope) => {
    // The bytes go to the store as they come; nothing here reads the body.
    scope.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) =>
      done(null),
    );
    for (const url of [RESUMABLE_PATH, `${RESUMABLE_PATH}/:id`]) {
      scope.route({
        method: ['POST', 'HEAD', 'PATCH', 'DELETE', 'OPTIONS', 'GET'],
        url,
        exposeHeadRoute: false,
        handler: handle,
      });
    }
  });

  return {
    async sweep() {
      for (const r of q.createdBefore(ctx.now() - RESUMABLE_EXPIRY_MS)) {
        if (r.state === 'open') await removeUpload(r.id);
        else if (r.state === 'done') q.drop(r.id);
      }
      // Files the table no longer knows (a crash between creating and recording).
      await store.deleteExpired().catch(() => 0);
      locker.sweep();
    },
  };
}
