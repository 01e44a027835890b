/** Persistent async store. A value that cannot be read back (corrupt, undecryptable) reads as null. */
export interface KeyValueStore {
  save(key: string, value: unknown): Promise<void>;
  get<T = unknown>(key: string): Promise<T | null>;
  delete(key: string): Promise<void>;
}

/** Entries kept in the platform's protected credential storage, encrypted at rest. */
export const SECURE_KEYS: readonly string[] = ['loginUser'];

/** A store of text values: the engines under the key-value store. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
