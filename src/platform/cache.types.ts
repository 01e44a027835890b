/** Bytes the app's caches hold: pictures, and everything else it keeps from the network. */
export type CacheSizes = { image: number; network: number };

export interface CacheService {
  sizes(): Promise<CacheSizes>;
  /** Empties the app's caches; the login and the stored settings are not in them. */
  clear(): Promise<void>;
  /**
   * Files a post that is not yet sent still needs (by uri): clearing spares them until they are
   * let go. Where the caches hold no such files (the web) this does nothing.
   */
  keep(uris: readonly string[]): () => void;
  /**
   * Fetches these pictures into the picture cache now, so they show without a connection later
   * (a favourite kept offline). Those that cannot be fetched are skipped.
   */
  keepPictures(urls: readonly string[]): Promise<void>;
  /** Lets kept pictures go from the picture cache. */
  dropPictures(urls: readonly string[]): Promise<void>;
  /**
   * Where the picture view cannot find a kept picture by its address (the phone, offline), the
   * addresses to show instead, by the original address. The web's worker answers by address: none.
   */
  keptPictures(urls: readonly string[]): Promise<Record<string, string>>;
}

// The web app's service worker names its caches from these parts ("orvanta-app-v1"), and the
// settings page measures and clears exactly those.
export const WEB_CACHE_PREFIX = 'orvanta';
export const WEB_CACHE_VERSION = 'v1';
export const WEB_CACHE_PARTS = { app: 'app', image: 'images' } as const;
export const WEB_CACHES = {
  /** The app's own files: page, scripts, fonts, its pictures. */
  app: `${WEB_CACHE_PREFIX}-${WEB_CACHE_PARTS.app}-${WEB_CACHE_VERSION}`,
  /** Pictures from the server's file area. */
  image: `${WEB_CACHE_PREFIX}-${WEB_CACHE_PARTS.image}-${WEB_CACHE_VERSION}`,
} as const;
/**
 * Pictures of the user's favourites, kept for reading offline. Apart from the picture cache, whose
 * size limit would push them out, and not cleared with the caches: they are the user's copies.
 */
export const WEB_FAVOURITES_CACHE = `${WEB_CACHE_PREFIX}-favourites-${WEB_CACHE_VERSION}`;
