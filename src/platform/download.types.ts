export type CachedDownload = { uri: string; status: number };

export interface DownloadService {
  /**
   * Downloads an address into the app's cache under `fileName`, whatever the server answers (the
   * status tells); rejects when no answer came. The caller removes the file when done with it.
   */
  toCache(url: string, fileName: string): Promise<CachedDownload>;
  /** Removes a cached file; never fails. */
  remove(uri: string): Promise<void>;
}
