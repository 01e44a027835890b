import type { CameraAccess } from '../../../platform/cameraAccess.types';
import type { CameraPermission } from '../../../platform/cameraPermission.types';
import { generatedFileName } from '../../../platform/mediaPickerAsset';
import type { RecordedVideo, TakenPicture } from '../../../components/CameraCapture.types';
import type { MediaAsset } from '../../../service/contract';

/** What the page shows: the live camera, or why not and the file chooser that still reaches one. */
export type CameraMode = 'asking' | 'live' | 'refused' | 'insecure' | 'failed';

/** Where the page may not open the camera itself it does not ask either: the chooser needs no permission. */
export function cameraMode(access: CameraAccess, permission?: CameraPermission): CameraMode {
  if (access === 'fileCapture') return 'insecure';
  if (!permission) return 'asking';
  return permission === 'granted' ? 'live' : 'refused';
}

export const DEFAULT_MAX_DURATION = 120;

const FLASH_MODES = ['auto', 'off', 'on'] as const;

export function flashOf(index: unknown) {
  return FLASH_MODES[Number(index)] ?? FLASH_MODES[0];
}

/** `maxDuration` is the page's own limit; the rest goes to the recorder. */
export function splitRecordingOptions(options: Record<string, unknown> | undefined) {
  const { maxDuration, ...recorder } = options ?? {};
  const seconds = Number(maxDuration);
  return {
    maxDuration: Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_MAX_DURATION,
    recorder,
  };
}

const PICTURE_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };
const VIDEO_EXT: Record<string, string> = { 'video/webm': 'webm', 'video/mp4': 'mp4' };

// The time in a name is the moment of capture; a data: or blob: address has no name to cut.
export function pictureAsset(picture: TakenPicture, now: number = Date.now()): MediaAsset {
  return {
    uri: picture.uri,
    width: picture.width,
    height: picture.height,
    // The name's type follows the bytes where they are known: the server checks them.
    filename: generatedFileName('Photos', now, PICTURE_EXT[picture.file?.type ?? ''] ?? 'jpg'),
    type: 'image',
    ...(picture.file ? { file: picture.file, fileSize: picture.file.size } : {}),
  };
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** `playableDuration`: whole seconds from the start the page noted, not the recorder's own. */
export function videoAsset(
  video: RecordedVideo,
  startSeconds: number,
  nowMs: number = Date.now(),
): MediaAsset {
  const ext = VIDEO_EXT[(video.mimeType ?? '').split(';')[0]] ?? 'mp4';
  return {
    uri: video.uri,
    filename: generatedFileName('Videos', nowMs, ext),
    playableDuration: Math.max(0, Math.floor(nowMs / 1000) - startSeconds),
    type: 'video',
    ...(video.file ? { file: video.file, fileSize: video.file.size } : {}),
  };
}

/** "00:" and the seconds left, as the limit counts down (00:120 at the start of two minutes). */
export function remainingText(maxDuration: number, startSeconds: number, nowMs: number): string {
  const left = Math.max(0, maxDuration - (Math.floor(nowMs / 1000) - startSeconds));
  return `00:${String(left).padStart(2, '0')}`;
}
