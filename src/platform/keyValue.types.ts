/** Persistent async store. A value that cannot be read back (corrupt, undecryptable) reads as null. */
export interface KeyValueStore {
  save(key: string, value: unknown): Promise<void>;
  get<T = unknown>(key: string): Promise<T | null>;
  delete(key: string): Promise<void>;
}

/** Entries kept in the platform's protected credential storage, encrypted at rest. */
export const SECURE_KEYS: readonly string[] = ['loginUser'];
