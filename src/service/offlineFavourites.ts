import { cache } from '../platform/cache';
import { keyValue } from '../platform/keyValue';
import { UserStore } from '../store/UserStore';
import type { ContentItem, Id } from './contract';
import { FILE_PREFIX, fileUrl } from './endpoints';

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
      for (const match of infoValue.matchAll(/<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi)) {
        if (match[1].startsWith(FILE_PREFIX)) found.add(match[1]);
      }
    }
  }
  return [...found];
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

export const offlineFavourites = {
  /** The user's copies, newest kept first; none when nobody is logged in or the store is broken. */
  async list(): Promise<FavouriteCopy[]> {
    const key = storeKey();
    return key ? readAll(key) : [];
  },

  async get(id: Id): Promise<FavouriteCopy | null> {
    return (await this.list()).find((copy) => copy.id === String(id)) ?? null;
  },

  /** Keeps (or renews) the copy of a favourite and fetches its pictures into the picture cache. */
  async keep(row: ContentItem, detail: ContentItem | null): Promise<void> {
    const key = storeKey();
    if (!key || !isRecord(row)) return;
    const copy: FavouriteCopy = {
      id: String(row.id),
      row,
      detail: isRecord(detail) ? detail : null,
    };
    const others = (await readAll(key)).filter((kept) => kept.id !== copy.id);
    const all = [copy, ...others];
    await keyValue.save(key, all.slice(0, MAX_COPIES));
    await cache.keepPictures(copyPictures(copy)).catch(() => undefined);
    const dropped = all.slice(MAX_COPIES);
    if (dropped.length)
      await cache.dropPictures(dropped.flatMap(copyPictures)).catch(() => undefined);
  },

  /** The item is no favourite any more: its copy and its pictures go. */
  async forget(id: Id): Promise<void> {
    await this.keepOnly((copy) => copy.id !== String(id));
  },

  /** Drops every copy of an item that is not among the user's favourites now. */
  async keepOnly(wanted: (copy: FavouriteCopy) => boolean): Promise<void> {
    const key = storeKey();
    if (!key) return;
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
  },
};
