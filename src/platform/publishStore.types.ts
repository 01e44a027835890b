/** One local file of an unsent item: where it lies now, and (web) the file itself. */
export type KeptFile = { id: string; uri: string; name: string; file?: Blob };

/** An unsent item: the page's fields as JSON data, and the local files they name by `id`. */
export type KeptInput = { fields: unknown; files: KeptFile[] };

/**
 * Where the publish page keeps what the user wrote until it is sent: a crash, a reload or a
 * closed tab must lose nothing. Files are kept with it, since a picker's address dies with the
 * page (web `blob:`) or with the system's cache (phone).
 */
export interface PublishStoreService {
  save(key: string, input: KeptInput): Promise<void>;
  /** The kept input with addresses that work now; null when nothing (readable) is kept. */
  load(key: string): Promise<KeptInput | null>;
  clear(key: string): Promise<void>;
}
