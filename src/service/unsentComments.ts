import { keyValue } from '../platform/keyValue';
import { UserStore } from '../store/UserStore';
import type { Id } from './contract';

export const UNSENT_COMMENTS_KEY = 'unsent_comments';
/** Older unsent comments fall off the end. */
export const UNSENT_COMMENTS_MAX = 30;

/** One unsent comment: whose (`''` before a login), on which item, and when it was kept. */
export type UnsentComment = { owner: string; item: string; text: string; at: number };

const GUEST = '';

function owner(): string {
  const id = UserStore.loginUser?.user.id;
  return id === undefined || id === null ? GUEST : String(id);
}

function isEntry(value: unknown): value is UnsentComment {
  if (!value || typeof value !== 'object') return false;
  const { owner: who, item, text, at } = value as Record<string, unknown>;
  return (
    typeof who === 'string' &&
    typeof item === 'string' &&
    typeof text === 'string' &&
    text !== '' &&
    typeof at === 'number'
  );
}

async function read(): Promise<UnsentComment[]> {
  const stored = await keyValue.get(UNSENT_COMMENTS_KEY).catch(() => null);
  return Array.isArray(stored) ? stored.filter(isEntry) : [];
}

// One change after the other: a keep racing a forget must not write back an older list.
let tail: Promise<unknown> = Promise.resolve();
function update<T>(change: (list: UnsentComment[]) => { list: UnsentComment[]; result: T }) {
  const run = tail.then(async () => {
    const before = await read();
    const { list, result } = change(before);
    await keyValue
      .save(UNSENT_COMMENTS_KEY, list.slice(0, UNSENT_COMMENTS_MAX))
      .catch(() => undefined);
    return result;
  });
  tail = run.catch(() => undefined);
  return run;
}

const others = (list: UnsentComment[], who: string, item: string) =>
  list.filter((entry) => entry.owner !== who || entry.item !== item);

type Listener = (item: string, text: string, source: unknown) => void;
const listeners = new Set<Listener>();

/** Another field on the same item (the comment list over the detail page) follows a change. */
export function onUnsentCommentChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps what is typed on an item until it is sent; an empty text forgets it. */
export function keepUnsentComment(itemId: Id, text: string, source?: unknown): Promise<void> {
  const who = owner();
  const item = String(itemId);
  for (const listener of listeners) listener(item, text, source);
  return update((list) => {
    const rest = others(list, who, item);
    return {
      list: text === '' ? rest : [{ owner: who, item, text, at: Date.now() }, ...rest],
      result: undefined,
    };
  });
}

/**
 * The text kept on an item for this user. One typed before a login (when the login page opened
 * from "发布") becomes the user's now.
 */
export function unsentComment(itemId: Id): Promise<string | null> {
  const who = owner();
  const item = String(itemId);
  return update((list) => {
    const own = list.find((entry) => entry.owner === who && entry.item === item);
    if (own || who === GUEST) return { list, result: own?.text ?? null };
    const guest = list.find((entry) => entry.owner === GUEST && entry.item === item);
    if (!guest) return { list, result: null };
    return {
      list: [{ ...guest, owner: who }, ...others(list, GUEST, item)],
      result: guest.text,
    };
  });
}
