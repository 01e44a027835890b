import { deviceFile, deviceFolder, documentFolder, type DeviceFolder } from './deviceFiles.native';

import { keyValue } from './keyValue';
import type { KeptFile, KeptInput, PublishStoreService } from './publishStore.types';

const PREFIX = 'publish_unsent_';

function folder(key: string): DeviceFolder {
  return deviceFolder(documentFolder(), 'publish', key.replace(/[^\w-]/g, '_'));
}

/** The file inside our own folder: the picker's copy may be in a cache the system clears. */
async function keep(dir: DeviceFolder, file: KeptFile): Promise<KeptFile | null> {
  if (file.uri.startsWith(dir.uri)) return file;
  try {
    const target = deviceFile(
      dir,
      `${file.id.replace(/[^\w-]/g, '_')}-${file.name.replace(/[^\w.-]/g, '_')}`,
    );
    if (!target.exists) await deviceFile(file.uri).copy(target);
    return { id: file.id, name: file.name, uri: target.uri };
  } catch {
    return null;
  }
}

function isKept(value: unknown): value is KeptInput {
  const v = value as KeptInput | null;
  return !!v && typeof v === 'object' && Array.isArray(v.files);
}

export const publishStore = {
  // JSON in the app's storage; the picked files copied into the app's documents.
  async save(key, input) {
    const dir = folder(key);
    dir.create({ intermediates: true, idempotent: true });
    const files: KeptFile[] = [];
    for (const file of input.files) {
      const kept = await keep(dir, file);
      if (kept) files.push(kept);
    }
    await keyValue.save(PREFIX + key, { fields: input.fields, files });
  },
  async load(key) {
    const value = await keyValue.get(PREFIX + key);
    if (!isKept(value)) return null;
    const files = value.files.filter(
      (f) => f && typeof f.uri === 'string' && typeof f.id === 'string' && deviceFile(f.uri).exists,
    );
    return { fields: value.fields, files };
  },
  async clear(key) {
    await keyValue.delete(PREFIX + key);
    try {
      const dir = folder(key);
      if (dir.exists) dir.delete();
    } catch {
      // A folder that cannot be removed now is overwritten by the next save.
    }
  },
} satisfies PublishStoreService;
