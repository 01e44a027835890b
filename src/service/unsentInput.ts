// What the publish page keeps on the device while its input is unsent, by user and kind or draft;
// the drafts page forgets it with the draft.
import { publishStore } from '../platform/publishStore';
import type { KeptInput } from '../platform/publishStore.types';
import type { Id } from './contract';
import { draftFiles } from './draftFiles';
import { discardVideoUpload } from './videoUpload';

/** One per user and kind, or per user and server draft: the publish page offers it there only. */
export function unsentKey(userId: Id, of: { draftId: Id } | { kind: number }): string {
  return `${userId}_${'draftId' in of ? `draft${of.draftId}` : of.kind}`;
}

/**
 * Forgets a kept input for good: its record, its hold on the server's files, and a video upload
 * it left unfinished on the server, which nothing will resume now. `kept` is the record when the
 * caller has read it already.
 */
export async function discardUnsent(storeKey: string, kept?: KeptInput | null): Promise<void> {
  const record = kept !== undefined ? kept : await publishStore.load(storeKey).catch(() => null);
  await publishStore.clear(storeKey).catch(() => undefined);
  const pending = record ? pendingUploadOf(record) : null;
  await Promise.all([
    draftFiles.forget(storeKey),
    pending ? discardVideoUpload(pending.key, pending.uploadUrl) : undefined,
  ]);
}

/** The video upload a kept input left unfinished, even when its file is gone from the device. */
export function pendingUploadOf(kept: KeptInput): { key: string; uploadUrl?: string } | null {
  const fields = kept.fields as { videoPending?: { key?: unknown; uploadUrl?: unknown } } | null;
  const pending = fields?.videoPending;
  if (!pending || typeof pending !== 'object' || typeof pending.key !== 'string') return null;
  const uploadUrl = typeof pending.uploadUrl === 'string' ? pending.uploadUrl : '';
  return { key: pending.key, uploadUrl: uploadUrl || undefined };
}
