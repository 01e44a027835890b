import { appLeave } from '../platform/appLeave';
import { keyValue } from '../platform/keyValue';
import { UserStore } from '../store/UserStore';
import type { FeedPlace, StoredFeedPlace } from './contract';
import type { BodyOf } from './endpoints';
import { deviceId } from './deviceId';
import { api } from './api';

export const FEED_PLACES_KEY = 'feed_place_list';
/** A place is written on the device this long after the reader stops, and on the server this. */
export const FEED_PLACE_LOCAL_DELAY_MS = 500;
export const FEED_PLACE_SERVER_DELAY_MS = 3000;
/** The server's places are asked for again after this long (another device may have read on). */
export const FEED_PLACES_FRESH_MS = 60_000;
const MAX_PAGES = 50;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The places of one reader on this device (`owner` '' for a guest), by channel id. */
type Kept = { owner: string; places: Record<string, FeedPlace> };

function owner(): string {
  const id = UserStore.loginUser?.user.id;
  return id === undefined || id === null ? '' : String(id);
}

/** A channel's or a row's id as a place keeps it: a positive whole number, else null. */
export function feedPlaceId(v: unknown): number | null {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const positive = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** A place read back from the device or the server, or null when it is not one. */
export function readPlace(value: unknown): FeedPlace | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const channelId = positive(v.channelId);
  const topId = positive(v.topId);
  const pages = positive(v.pages);
  const newestTime = typeof v.newestTime === 'string' ? v.newestTime : null;
  if (channelId === null || topId === null || pages === null || newestTime === null) return null;
  if (newestTime !== '' && !TIME.test(newestTime)) return null;
  return { channelId, topId, pages: Math.min(pages, MAX_PAGES), newestTime };
}

async function read(): Promise<Kept> {
  const stored = await keyValue.get<Partial<Kept>>(FEED_PLACES_KEY).catch(() => null);
  const places: Record<string, FeedPlace> = {};
  // Another reader's places (a logout, a new login) are not this one's.
  if (stored && stored.owner === owner() && stored.places && typeof stored.places === 'object') {
    for (const value of Object.values(stored.places)) {
      const place = readPlace(value);
      if (place) places[place.channelId] = place;
    }
  }
  return { owner: owner(), places };
}

let tail: Promise<unknown> = Promise.resolve();
function update(change: (kept: Kept) => Kept): Promise<void> {
  const run = tail.then(async () => {
    const next = change(await read());
    await keyValue.save(FEED_PLACES_KEY, next).catch(() => undefined);
  });
  tail = run.catch(() => undefined);
  return run;
}

const same = (a: FeedPlace | null | undefined, b: FeedPlace | null | undefined) =>
  !!a && !!b && a.topId === b.topId && a.pages === b.pages && a.newestTime === b.newestTime;

// Places waiting to be written, by channel: the newest of each wins.
const forDevice = new Map<number, FeedPlace>();
const forServer = new Map<number, { place: FeedPlace; owner: string }>();
const sentToServer = new Map<string, FeedPlace>();
let deviceTimer: ReturnType<typeof setTimeout> | null = null;
let serverTimer: ReturnType<typeof setTimeout> | null = null;
let leaving: (() => void) | null = null;

function writeDevice(): Promise<void> {
  if (deviceTimer) clearTimeout(deviceTimer);
  deviceTimer = null;
  if (!forDevice.size) return tail.then(() => undefined);
  const places = [...forDevice.values()];
  forDevice.clear();
  return update((kept) => {
    for (const place of places) kept.places[place.channelId] = place;
    return kept;
  });
}

async function writeServer(): Promise<void> {
  if (serverTimer) clearTimeout(serverTimer);
  serverTimer = null;
  const waiting = [...forServer.values()];
  forServer.clear();
  const device = await deviceId();
  await Promise.all(
    waiting.map(async ({ place, owner: who }) => {
      // Only the reader who read it, still logged in, keeps it on the server.
      if (who === '' || who !== owner()) return;
      const sentKey = `${who}:${place.channelId}`;
      if (same(sentToServer.get(sentKey), place)) return;
      const body: BodyOf<'SAVE_FEED_PLACE'> = { ...place, device };
      const saved = await api.call('SAVE_FEED_PLACE', body, { quiet: true }).catch(() => null);
      if (saved?.ok) sentToServer.set(sentKey, place);
    }),
  );
}

function flush(): Promise<void> {
  return Promise.all([writeDevice(), writeServer()]).then(() => undefined);
}

let remote: { owner: string; at: number; places: Promise<StoredFeedPlace[]> } | null = null;

export const feedPlaces = {
  /** The place kept on this device for the reader on show, in that channel. */
  async local(channelId: number): Promise<FeedPlace | null> {
    const pending = forDevice.get(channelId);
    if (pending) return pending;
    return (await read()).places[channelId] ?? null;
  },

  /**
   * The place the server keeps for the logged-in user in that channel, when another device saved
   * it; null for a guest, for this device's own, and when the server cannot be asked.
   */
  async fromOtherDevice(channelId: number): Promise<FeedPlace | null> {
    const who = owner();
    if (!who) return null;
    if (!remote || remote.owner !== who || Date.now() - remote.at > FEED_PLACES_FRESH_MS) {
      const places = api.call('GET_FEED_PLACES', {}, { quiet: true }).then(
        (outcome) => {
          const rows = outcome.ok ? outcome.reply.rows : undefined;
          return Array.isArray(rows) ? rows : [];
        },
        (): StoredFeedPlace[] => [],
      );
      remote = { owner: who, at: Date.now(), places };
    }
    const [rows, device] = await Promise.all([remote.places, deviceId()]);
    const row = rows.find((r) => readPlace(r)?.channelId === channelId);
    if (!row || row.device === device) return null;
    return readPlace(row);
  },

  /** The reader stands here now: kept on the device soon, and on the server a little later. */
  keep(place: FeedPlace): void {
    forDevice.set(place.channelId, place);
    forServer.set(place.channelId, { place, owner: owner() });
    deviceTimer ??= setTimeout(() => void writeDevice(), FEED_PLACE_LOCAL_DELAY_MS);
    serverTimer ??= setTimeout(() => void writeServer(), FEED_PLACE_SERVER_DELAY_MS);
    // Leaving the app (a reload, the background) writes at once what is waiting.
    leaving ??= appLeave.onLeave(() => void flush());
  },

  /** Writes what is waiting now; settles when both are written. */
  flush,
};
