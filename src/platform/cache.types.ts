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
}

/** The caches the web app's service worker fills, by the names it gives them. */
export const WEB_CACHES = { app: 'orvanta-app-v1', image: 'orvanta-images-v1' } as const;
