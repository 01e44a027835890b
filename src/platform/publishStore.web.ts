import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { KeptFile, KeptInput, PublishStoreService } from './publishStore.types';

type StoredFile = { id: string; name: string; blob: Blob };
type Stored = { fields: unknown; files: StoredFile[] };

let store: UseStore | null = null;
// Opened on first use: a browser without IndexedDB fails the call, not the import.
function db(): UseStore {
  store ??= createStore('orvanta-publish', 'unsent');
  return store;
}

async function blobOf(file: KeptFile): Promise<Blob | null> {
  if (file.file) return file.file;
  try {
    const response = await fetch(file.uri);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

// One address per kept file for the life of the tab, however often it is loaded.
const addresses = new WeakMap<Blob, string>();
function addressOf(blob: Blob): string {
  let uri = addresses.get(blob);
  if (!uri) {
    uri = URL.createObjectURL(blob);
    addresses.set(blob, uri);
  }
  return uri;
}

function isStored(value: unknown): value is Stored {
  const v = value as Stored | null;
  return !!v && typeof v === 'object' && Array.isArray(v.files);
}

export const publishStore = {
  // IndexedDB keeps the File objects themselves; a `blob:` address would die with the tab.
  async save(key, input) {
    const files: StoredFile[] = [];
    for (const file of input.files) {
      const blob = await blobOf(file);
      if (blob) files.push({ id: file.id, name: file.name, blob });
    }
    await set(key, { fields: input.fields, files } satisfies Stored, db());
  },
  async load(key) {
    const value: unknown = await get(key, db());
    if (!isStored(value)) return null;
    const files = value.files
      .filter((f) => f && typeof f.id === 'string' && f.blob instanceof Blob)
      .map((f) => ({ id: f.id, name: f.name, file: f.blob, uri: addressOf(f.blob) }));
    return { fields: value.fields, files } satisfies KeptInput;
  },
  async clear(key) {
    await del(key, db());
  },
} satisfies PublishStoreService;
