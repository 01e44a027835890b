import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { TEXT_BODY_LIMIT, type Ctx, type Routes } from '../context.ts';
import { DEVICE_ID, recordUploader, replaceDraftFiles } from '../draftFiles.ts';
import { makeVideoCover, storeUpload, STREAM_HWM, tooLarge, type FileKind } from '../files.ts';
import { ApiError, badRequest, formError, ok } from '../http.ts';
import { checkPicture } from '../pictures.ts';
import { takeUploadQuota } from '../quota.ts';

/** Room for the multipart framing around the one file part. */
const FORM_OVERHEAD = 64 * 1024;

async function receive(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, kind: FileKind) {
  const me = requireUser(req);
  const limit = kind === 'video' ? ctx.limits.videoBytes : ctx.limits.imageBytes;
  const length = Number(req.headers['content-length'] ?? 0);
  const declared = Number.isSafeInteger(length) && length > 0 ? length : 0;
  try {
    takeUploadQuota(ctx, me.id, declared);
  } catch (err) {
    reply.header('Connection', 'close');
    throw err;
  }
  if (declared > limit + FORM_OVERHEAD) {
    // Say no at once instead of reading hundreds of megabytes first.
    reply.header('Connection', 'close');
    throw tooLarge(ctx, kind);
  }
  if (!req.isMultipart()) throw new ApiError(415, '请求格式错误：应为 multipart/form-data', 415);
  const part = await req
    .file({ limits: { fileSize: limit, files: 1 }, highWaterMark: STREAM_HWM, fileHwm: STREAM_HWM })
    .catch((err: unknown) => {
      throw formError(err);
    });
  if (!part) throw badRequest('缺少文件 file');
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw badRequest('文件字段应命名为 file');
  }
  try {
    const stored = await storeUpload(ctx, part.file, kind);
    if (declared === 0) ctx.uploadBytes.charge(me.id, part.file.bytesRead);
    if (kind === 'image') {
      await checkPicture(stored.absPath, path.extname(stored.absPath).slice(1)).catch((err) => {
        fs.rmSync(stored.absPath, { force: true });
        throw err;
      });
    }
    recordUploader(ctx, me.id, [stored.storedPath]);
    return { ...stored, userId: me.id };
  } catch (err) {
    if (err instanceof ApiError && err.code === 413) reply.header('Connection', 'close');
    part.file.resume();
    throw formError(err);
  }
}

export function registerUploads(routes: Routes, ctx: Ctx): void {
  routes.on('UPLOAD_FILE', async (req, reply) => {
    const { storedPath } = await receive(ctx, req, reply, 'image');
    return ok([storedPath], '上传成功');
  });

  routes.on('UPLOAD_VIDEO_FILE', async (req, reply) => {
    try {
      const { storedPath, absPath, userId } = await receive(ctx, req, reply, 'video');
      const { coverPath, seconds } = await makeVideoCover(ctx, absPath);
      recordUploader(ctx, userId, [coverPath]);
      return ok([{ videoUrl: storedPath, videoCover: coverPath, videoTime: seconds }], '上传成功');
    } catch (err) {
      // The video form shows `message` when an upload brings no data.
      if (err instanceof ApiError) {
        throw new ApiError(err.code, err.message, err.httpStatus, { message: err.message });
      }
      throw err;
    }
  });

  // The files the unsent drafts on one device name, all of them: the list replaces the last one.
  routes.on(
    'SYNC_DRAFT_FILES',
    async (req, _reply, input) => {
      const me = requireUser(req);
      const { device, paths = [] } = input();
      if (!DEVICE_ID.test(device)) throw badRequest('参数 device 格式错误');
      return ok({ paths: replaceDraftFiles(ctx, me.id, device, paths) }, '操作成功');
    },
    { bodyLimit: TEXT_BODY_LIMIT },
  );
}
