import { keyValue } from '../platform/keyValue';
import { network } from '../platform/network';
import { UserStore } from '../store/UserStore';
import type { BodyOf } from './endpoints';
import { api } from './api';
import { deviceId } from './deviceId';

/**
 * Unsent drafts stay on the device, and the server removes a stored file nothing on it names
 * after a day. So the device tells the server which stored files its drafts name: the whole
 * list each time, after every change, again after a failure, and at least once a day while the
 * app is used (the server holds a list for a limited time after it was last sent).
 */
export const DRAFT_FILES_RESEND_MS = 24 * 3600 * 1000;
/** Waits before the next try after a failed send; the last one repeats. */
export const DRAFT_FILES_RETRY_MS = [30_000, 120_000, 600_000, 1_800_000];
/** As many as the server takes from one device. */
const MAX_PATHS = 500;

const KEY_PREFIX = 'draft_files_';

/** One user's drafts on this device, by their store key, and what the server last got. */
type Kept = { drafts: Record<string, string[]>; sent: string | null; sentAt: number };

const isPathList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((p) => typeof p === 'string');

async function read(key: string): Promise<Kept> {
  const v = await keyValue.get<Partial<Kept>>(key).catch(() => null);
  const drafts: Record<string, string[]> = {};
  if (v && typeof v.drafts === 'object' && v.drafts) {
    for (const [draft, paths] of Object.entries(v.drafts)) {
      if (isPathList(paths)) drafts[draft] = paths;
    }
  }
  return {
    drafts,
    sent: typeof v?.sent === 'string' ? v.sent : null,
    sentAt: typeof v?.sentAt === 'number' ? v.sentAt : 0,
  };
}

function userKey(): string | null {
  const id = UserStore.loginUser?.user.id;
  return id === undefined || id === null || id === '' ? null : `${KEY_PREFIX}${id}`;
}

// Every change of the kept record runs after the one before: a save racing a send must not
// write back a list older than itself.
let tail: Promise<unknown> = Promise.resolve();
function update(key: string, change: (kept: Kept) => Kept | null): Promise<Kept> {
  const run = tail.then(async () => {
    const kept = await read(key);
    const next = change(kept);
    if (next) await keyValue.save(key, next).catch(() => undefined);
    return next ?? kept;
  });
  tail = run.catch(() => undefined);
  return run;
}

const allPaths = (kept: Kept) =>
  [...new Set(Object.values(kept.drafts).flat())].sort().slice(0, MAX_PATHS);

let running: Promise<void> | null = null;
let again = false;
let failures = 0;
let retry: ReturnType<typeof setTimeout> | null = null;

function retryLater() {
  if (retry) clearTimeout(retry);
  const wait = DRAFT_FILES_RETRY_MS[Math.min(failures, DRAFT_FILES_RETRY_MS.length - 1)];
  failures += 1;
  retry = setTimeout(() => {
    retry = null;
    void sync();
  }, wait);
}

/** Sends the list when the server has not got this one, or got it over a day ago. */
async function sendOnce(): Promise<void> {
  const key = userKey();
  if (!key) return;
  const kept = await update(key, () => null);
  const paths = allPaths(kept);
  const signature = JSON.stringify(paths);
  if (kept.sent === signature && Date.now() - kept.sentAt < DRAFT_FILES_RESEND_MS) return;
  const body: BodyOf<'SYNC_DRAFT_FILES'> = { device: await deviceId(), paths };
  const synced = await api.call('SYNC_DRAFT_FILES', body, { quiet: true }).catch(() => null);
  if (!synced?.ok) {
    retryLater();
    return;
  }
  failures = 0;
  if (retry) clearTimeout(retry);
  retry = null;
  await update(key, (now) => ({ ...now, sent: signature, sentAt: Date.now() }));
}

function sync(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await sendOnce();
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

export const draftFiles = {
  /** The stored files the draft kept under `draftKey` names now; settles after the send. */
  async keep(draftKey: string, paths: string[]): Promise<void> {
    const key = userKey();
    if (!key) return;
    const wanted = [...new Set(paths)].sort();
    await update(key, (kept) => {
      const drafts = { ...kept.drafts };
      if (wanted.length > 0) drafts[draftKey] = wanted;
      else delete drafts[draftKey];
      return { ...kept, drafts };
    });
    await sync();
  },

  /** The draft was sent, saved on the server or discarded: its files are its own no more. */
  forget(draftKey: string): Promise<void> {
    return this.keep(draftKey, []);
  },

  /**
   * At start-up: sends what is due (a failed send, or the daily one), and again as soon as the
   * connection is back after a failure.
   */
  start(): () => void {
    void sync();
    return network.addListener((state) => {
      if (state.isConnected && retry) void sync();
    });
  },
};
