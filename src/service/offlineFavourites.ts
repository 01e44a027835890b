import { cache } from '../platform/cache';
import { createKeyedQueue } from '../platform/keyedQueue';
import { keyValue } from '../platform/keyValue';
import { UserStore } from '../store/UserStore';
import { articleHtmlPictures, articleHtmlWithPictures } from './articleHtml';
import type { ContentItem, Id } from './contract';
import { fileUrl } from './endpoints';

/**
 * Copies of the user's favourites for reading without a connection: the list row and the detail
 * record, kept in the app's storage under the user's id, their pictures in the picture cache.
 */
export type FavouriteCopy = { id: string; row: ContentItem; detail: ContentItem | null };

const KEY_PREFIX = 'favourite_copies_';
// Enough for a long list of favourites, small enough for the browser's storage.
const MAX_COPIES = 100;

function storeKey(): string | null {
  const id = UserStore.loginUser?.user.id;
  return id === undefined || id === null || id === '' ? null : `${KEY_PREFIX}${id}`;
}

function isRecord(value: unknown): value is ContentItem {
  if (!value || typeof value !== 'object') return false;
  const { id } = value as { id?: unknown };
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

function isCopy(value: unknown): value is FavouriteCopy {
  if (!value || typeof value !== 'object') return false;
  const copy = value as Partial<FavouriteCopy>;
  return (
    typeof copy.id === 'string' &&
    isRecord(copy.row) &&
    (copy.detail === null || isRecord(copy.detail))
  );
}

/** Every picture of the file area that a record shows: its pictures, covers and those in its text. */
export function picturesOf(record: ContentItem | null): string[] {
  if (!record) return [];
  const found = new Set<string>();
  const add = (path: unknown) => {
    if (typeof path === 'string' && path.trim()) found.add(fileUrl(path.trim()));
  };
  add(record.smallPicUrl);
  for (const entry of Array.isArray(record.infoDetailList) ? record.infoDetailList : []) {
    if (!entry || typeof entry !== 'object') continue;
    const { infoKey, infoValue } = entry as { infoKey?: unknown; infoValue?: unknown };
    if (infoKey === 'picUrl' || infoKey === 'videoCover') add(infoValue);
    if (infoKey === 'newsInfo' && typeof infoValue === 'string') {
      for (const url of articleHtmlPictures(infoValue)) found.add(url);
    }
  }
  return [...found];
}

/** The record with its pictures shown from where they are kept, where that is not their address. */
function withKeptPictures(record: ContentItem, kept: Record<string, string>): ContentItem {
  if (Object.keys(kept).length === 0) return record;
  const at = (path: unknown) =>
    typeof path === 'string' && path.trim() ? kept[fileUrl(path.trim())] : undefined;
  const list = Array.isArray(record.infoDetailList) ? record.infoDetailList : [];
  return {
    ...record,
    smallPicUrl: at(record.smallPicUrl) ?? record.smallPicUrl,
    infoDetailList: list.map((entry) => {
      // Read back from storage: an entry may be anything.
      if (!entry || typeof entry !== 'object') return entry;
      const { infoKey, infoValue } = entry;
      if (infoKey === 'picUrl' || infoKey === 'videoCover')
        return { ...entry, infoValue: at(infoValue) ?? infoValue };
      if (infoKey === 'newsInfo' && typeof infoValue === 'string')
        return { ...entry, infoValue: articleHtmlWithPictures(infoValue, kept) };
      return entry;
    }),
  };
}

async function readAll(key: string): Promise<FavouriteCopy[]> {
  try {
    const stored = await keyValue.get<unknown>(key);
    return Array.isArray(stored) ? stored.filter(isCopy) : [];
  } catch {
    return [];
  }
}

const copyPictures = (copy: FavouriteCopy) => [
  ...new Set([...picturesOf(copy.row), ...picturesOf(copy.detail)]),
];

// A keep racing a forget of the same user's copies must not write back what the other removed.
const inTurn = createKeyedQueue();

async function keepIn(key: string, row: ContentItem, detail: ContentItem | null) {
  const copy: FavouriteCopy = { id: String(row.id), row, detail: isRecord(detail) ? detail : null };
  const others = (await readAll(key)).filter((kept) => kept.id !== copy.id);
  const all = [copy, ...others];
  await keyValue.save(key, all.slice(0, MAX_COPIES));
  await cache.keepPictures(copyPictures(copy)).catch(() => undefined);
  const dropped = all.slice(MAX_COPIES);
  if (dropped.length)
    await cache.dropPictures(dropped.flatMap(copyPictures)).catch(() => undefined);
}

async function keepOnlyIn(key: string, wanted: (copy: FavouriteCopy) => boolean) {
  const all = await readAll(key);
  const kept = all.filter(wanted);
  if (kept.length === all.length) return;
  await keyValue.save(key, kept);
  const stillShown = new Set(kept.flatMap(copyPictures));
  const gone = all
    .filter((copy) => !kept.includes(copy))
    .flatMap(copyPictures)
    .filter((url) => !stillShown.has(url));
  await cache.dropPictures(gone).catch(() => undefined);
}

export const offlineFavourites = {
  /** The user's copies, newest kept first; none when nobody is logged in or the store is broken. */
  async list(): Promise<FavouriteCopy[]> {
    const key = storeKey();
    return key ? readAll(key) : [];
  },

  async get(id: Id): Promise<FavouriteCopy | null> {
    return (await this.list()).find((copy) => copy.id === String(id)) ?? null;
  },

  /**
   * The record to read offline: the kept detail, else the list row, with its pictures from where
   * they are kept.
   */
  async shown(copy: FavouriteCopy): Promise<ContentItem> {
    const record = copy.detail ?? copy.row;
    const kept = await cache.keptPictures(picturesOf(record)).catch(() => ({}));
    return withKeptPictures(record, kept);
  },

  /** Keeps (or renews) the copy of a favourite and fetches its pictures into the picture cache. */
  async keep(row: ContentItem, detail: ContentItem | null): Promise<void> {
    const key = storeKey();
    if (!key || !isRecord(row)) return;
    await inTurn(key, () => keepIn(key, row, detail));
  },

  /** A favourite's detail as the server sent it now: its copy is renewed, its list row kept. */
  async keepDetail(detail: ContentItem): Promise<void> {
    const key = storeKey();
    if (!key || !isRecord(detail)) return;
    await inTurn(key, async () => {
      const before = (await readAll(key)).find((copy) => copy.id === String(detail.id));
      await keepIn(key, before?.row ?? detail, detail);
    });
  },

  /** The item is no favourite any more: its copy and its pictures go. */
  async forget(id: Id): Promise<void> {
    await this.keepOnly((copy) => copy.id !== String(id));
  },

  /** Drops every copy of an item that is not among the user's favourites now. */
  async keepOnly(wanted: (copy: FavouriteCopy) => boolean): Promise<void> {
    const key = storeKey();
    if (!key) return;
    await inTurn(key, () => keepOnlyIn(key, wanted));
  },
};
