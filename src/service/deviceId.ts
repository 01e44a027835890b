import { keyValue } from '../platform/keyValue';
import { newIdempotencyKey } from './HttpClient';

// Named after its first use (the drafts' file lists); kept so that installed apps keep their id.
const DEVICE_KEY = 'draftFilesDevice';
const DEVICE_ID = /^[0-9a-f]{32}$/;

let known: Promise<string> | null = null;

/** This installation's random id: which device sent a list or a place. Made once, then kept. */
export function deviceId(): Promise<string> {
  known ??= (async () => {
    const kept = await keyValue.get<unknown>(DEVICE_KEY).catch(() => null);
    if (typeof kept === 'string' && DEVICE_ID.test(kept)) return kept;
    const id = newIdempotencyKey();
    await keyValue.save(DEVICE_KEY, id).catch(() => undefined);
    return id;
  })();
  return known;
}
