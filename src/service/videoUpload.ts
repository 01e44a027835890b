import { Toast } from '../platform/overlay';
import { startTusUpload, terminateTusUpload, tusCall, type TusReply } from '../platform/tusUpload';
import { uploadPart } from '../platform/uploadPart';
import type { MediaAsset, Reply } from './contract';
import { RESUMABLE_UPLOAD_URL } from './endpoints';
import { NETWORK_ERROR_TEXT, replyText } from './errors';
import { getFileName, sameCode } from './globals';
import { HttpClient } from './HttpClient';
import {
  FILE_UNREADABLE_TEXT,
  storedFile,
  UPLOAD_REFUSED_TEXT,
  uploadContentType,
  type UploadFailed,
  type UploadResult,
} from './upload';

/** Large enough to cost little per request, small enough that a cut loses little. */
export const VIDEO_CHUNK_BYTES = 8 * 1024 * 1024;
/** A weak signal may be gone for minutes: keep trying, waiting longer each time. */
export const VIDEO_RETRY_DELAYS_MS = [
  0, 1000, 2000, 4000, 8000, 15000, 30000, 30000, 60000, 60000, 60000, 60000,
];

export type VideoUploadOptions = {
  /** Whole percent of the file on the server, 0 to 100; a resume goes on from where it was. */
  onProgress?: (percent: number) => void;
  /** The upload's address once the server made it: the draft keeps it to resume after a restart. */
  onUploadUrl?: (url: string) => void;
  /** The address kept in the draft from an earlier run. */
  uploadUrl?: string | null;
  /** Names the file across restarts (the draft's own id for it); by default its address and name. */
  resumeKey?: string;
};

export type VideoUpload = {
  /** Settles once: stored, refused (its message shown), failed, or `cancelled` by pause or cancel. */
  done: Promise<UploadResult>;
  /** Stops for now (leaving the page): the server keeps what it has, a later start resumes. */
  pause(): void;
  /** Stops and removes the upload on the server. */
  cancel(): Promise<void>;
};

function parse(reply: TusReply): Reply | null {
  try {
    const parsed: unknown = JSON.parse(reply.text);
    return parsed && typeof parsed === 'object' ? (parsed as Reply) : null;
  } catch {
    return null;
  }
}

/** The stored video a finished upload answered, fetched again when its own answer was lost. */
async function finalReply(url: string | null, reply: TusReply): Promise<Reply | null> {
  const parsed = parse(reply);
  if (parsed || !url) return parsed;
  // A resume that found the upload whole gets an empty answer; the server keeps the real one.
  return fetchReply(url);
}

async function fetchReply(url: string): Promise<Reply | null> {
  const reply = await tusCall('GET', url, HttpClient.identityHeaders());
  return reply ? parse(reply) : null;
}

/**
 * Sends a video over the resumable protocol. A dropped connection resumes from the server's
 * offset by itself; a restarted app resumes from the stored address. Counts as uploaded only a
 * reply with `code` 0 and a stored path, as `uploadFile` does.
 */
export function startVideoUpload(asset: MediaAsset, options: VideoUploadOptions = {}): VideoUpload {
  const name = (asset.filename ?? '').trim() || getFileName(asset.uri);
  const resumeKey = options.resumeKey ?? `${asset.uri}\n${name}`;
  let url: string | null = options.uploadUrl ?? null;
  let shown = -1;
  const progress = (percent: number) => {
    if (percent === shown) return;
    shown = percent;
    options.onProgress?.(percent);
  };
  const cancelled: UploadFailed = { ok: false, reason: 'cancelled', message: '' };
  let transfer: ReturnType<typeof startTusUpload> | undefined;
  let ended = false;

  const run = async (): Promise<UploadResult> => {
    let file: unknown;
    try {
      file = await uploadPart.fileSource({
        uri: asset.uri,
        name,
        type: uploadContentType(name, 'video'),
      });
    } catch {
      Toast.show(FILE_UNREADABLE_TEXT);
      return { ok: false, reason: 'failed', message: FILE_UNREADABLE_TEXT };
    }
    if (ended) return cancelled;
    transfer = startTusUpload({
      endpoint: RESUMABLE_UPLOAD_URL,
      file,
      resumeKey,
      headers: HttpClient.identityHeaders(),
      uploadUrl: options.uploadUrl,
      chunkSize: VIDEO_CHUNK_BYTES,
      retryDelays: VIDEO_RETRY_DELAYS_MS,
      onProgress: (sent, total) => {
        if (total > 0) progress(Math.min(99, Math.floor((sent / total) * 100)));
      },
      onUploadUrl: (at) => {
        url = at;
        options.onUploadUrl?.(at);
      },
    });
    const outcome = await transfer.done;
    if (outcome.kind === 'stopped') return cancelled;
    if (outcome.kind === 'failed') {
      Toast.show(NETWORK_ERROR_TEXT);
      return { ok: false, reason: 'failed', message: NETWORK_ERROR_TEXT };
    }
    const reply =
      outcome.kind === 'done' ? await finalReply(url, outcome.reply) : parse(outcome.reply);
    if (reply && HttpClient.loginRefused(reply)) {
      HttpClient.reportUnauthorized(reply.msg);
      return { ok: false, reason: 'refused', message: replyText(reply, '') };
    }
    const stored = reply ? storedFile(reply, 'video') : null;
    if (!stored) {
      const message =
        (typeof reply?.message === 'string' && reply.message.trim()) ||
        (reply && !sameCode(reply.code, 0) ? replyText(reply, UPLOAD_REFUSED_TEXT) : '') ||
        UPLOAD_REFUSED_TEXT;
      Toast.show(message);
      return { ok: false, reason: 'refused', message };
    }
    progress(100);
    return { ok: true, ...stored };
  };

  return {
    done: run(),
    pause() {
      ended = true;
      void transfer?.pause();
    },
    async cancel() {
      ended = true;
      if (transfer) {
        await transfer.cancel();
      } else {
        // Stopped before sending resumed: the upload the draft named still goes.
        await discardVideoUpload(resumeKey, url);
      }
    },
  };
}

/**
 * Removes an unfinished upload that no run holds (a discarded draft kept its address, or only
 * this device's store of addresses knows it): the server need not keep it until it expires.
 */
export function discardVideoUpload(resumeKey: string, uploadUrl?: string | null): Promise<void> {
  return terminateTusUpload({ url: uploadUrl, resumeKey, headers: HttpClient.identityHeaders() });
}
