import { Toast } from '../platform/overlay';
import { uploadPart } from '../platform/uploadPart';
import type { MediaAsset, Reply } from './contract';
import { api } from './api';
import { isSuccess } from './endpoints';
import { CancelledError, errorText, replyText } from './errors';
import { getExtName, getFileName } from './globals';

// Shown when the server refuses a file without saying why.
export const UPLOAD_REFUSED_TEXT = '服务器报错！';
export const FILE_UNREADABLE_TEXT = '文件读取失败';

export type UploadKind = 'picture' | 'video';

export type UploadOptions = {
  /** Pictures go to UPLOAD_FILE (the default), videos to UPLOAD_VIDEO_FILE. */
  kind?: UploadKind;
  /** Whole percent of the file sent, 0 to 100; a retry starts again from 0. */
  onProgress?: (percent: number) => void;
  signal?: AbortSignal;
};

export type Uploaded = {
  ok: true;
  /** The stored path (FILE_PREFIX + path is its address). */
  path: string;
  /** Videos: the stored path of the cover picture the server made, and the length in seconds. */
  videoCover?: string;
  videoTime?: number;
};

/**
 * Nothing was stored; the asset stays as it was, local. `refused`: the server answered and said
 * no (its message was shown); `failed`: no usable answer (the HTTP client showed why) or the file
 * could not be read; `cancelled`: the caller's signal ended it, nothing was shown.
 */
export type UploadFailed = {
  ok: false;
  reason: 'refused' | 'failed' | 'cancelled';
  message: string;
};

export type UploadResult = Uploaded | UploadFailed;

/** The part's content type: pictures as plain bytes, videos by their extension (mp4 without one). */
export function uploadContentType(filename: string, kind: UploadKind): string {
  if (kind === 'picture') return 'application/octet-stream';
  return `video/${getExtName(filename) || 'mp4'}`;
}

const endpointOf = (kind: UploadKind) => (kind === 'video' ? 'UPLOAD_VIDEO_FILE' : 'UPLOAD_FILE');

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The stored record a reply carries, or null: `code` 0 and a non-empty path as `data[0]`. */
export function storedFile(reply: Reply, kind: UploadKind): Omit<Uploaded, 'ok'> | null {
  if (!isSuccess(endpointOf(kind), reply) || !Array.isArray(reply.data)) return null;
  const first: unknown = reply.data[0];
  if (kind === 'picture') {
    const path = text(first);
    return path ? { path } : null;
  }
  if (!first || typeof first !== 'object') return null;
  const video = first as Record<string, unknown>;
  const path = text(video.videoUrl);
  if (!path) return null;
  const seconds = Number(video.videoTime);
  return {
    path,
    videoCover: text(video.videoCover),
    videoTime: Number.isFinite(seconds) ? seconds : 0,
  };
}

/**
 * Sends one picked file to the server's file area. Counts as uploaded only a reply with `code` 0
 * and a stored path; any other reply shows its message and gives a failure, so the caller keeps
 * the asset local and can try again.
 */
export async function uploadFile(
  asset: MediaAsset,
  { kind = 'picture', onProgress, signal }: UploadOptions = {},
): Promise<UploadResult> {
  const cancelled: UploadFailed = { ok: false, reason: 'cancelled', message: '' };
  if (signal?.aborted) return cancelled;
  const name = text(asset.filename) || getFileName(asset.uri);

  const form = new FormData();
  try {
    const part = await uploadPart.filePart({
      uri: asset.uri,
      name,
      type: uploadContentType(name, kind),
      file: typeof Blob !== 'undefined' && asset.file instanceof Blob ? asset.file : undefined,
    });
    // React Native's FormData takes the { uri, name, type } record; its types know only Blob.
    form.append('file', part as unknown as Blob, name);
  } catch {
    Toast.show(FILE_UNREADABLE_TEXT);
    return { ok: false, reason: 'failed', message: FILE_UNREADABLE_TEXT };
  }
  if (signal?.aborted) return cancelled;

  let shown = -1;
  const progress = (percent: number) => {
    if (percent === shown) return;
    shown = percent;
    onProgress?.(percent);
  };

  let reply: Reply;
  try {
    ({ reply } = await api.call(endpointOf(kind), form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      signal,
      onUploadProgress: (sent, total) => {
        if (total > 0) progress(Math.min(100, Math.floor((sent / total) * 100)));
      },
    }));
  } catch (error) {
    if (error instanceof CancelledError) return cancelled;
    return { ok: false, reason: 'failed', message: errorText(error) };
  }

  const stored = storedFile(reply, kind);
  if (!stored) {
    // The video endpoint puts its reason in `message` as well. A "success" without a path is
    // no success: its "上传成功" must not be shown as the reason.
    const message = isSuccess(endpointOf(kind), reply)
      ? UPLOAD_REFUSED_TEXT
      : text(reply.message) || replyText(reply, UPLOAD_REFUSED_TEXT);
    Toast.show(message);
    return { ok: false, reason: 'refused', message };
  }
  // A runtime that reports no upload progress still ends at 100.
  progress(100);
  return { ok: true, ...stored };
}
