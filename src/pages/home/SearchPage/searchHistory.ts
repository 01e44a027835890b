import { keyValue } from '../../../platform/keyValue';

export const SEARCH_HISTORY_KEY = 'search_history_list';
/** The server refuses a longer title filter. */
export const KEYWORD_MAX = 100;
/** Older searches fall off the end. */
export const HISTORY_MAX = 50;

/** One searched text; times are Unix seconds. */
export type HistoryEntry = { text: string; created_at: number; updated_at: number };

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isEntry(value: unknown): value is HistoryEntry {
  if (!value || typeof value !== 'object') return false;
  const { text, created_at: created, updated_at: updated } = value as Record<string, unknown>;
  return (
    typeof text === 'string' &&
    text !== '' &&
    text.length <= KEYWORD_MAX &&
    typeof created === 'number' &&
    Number.isFinite(created) &&
    typeof updated === 'number' &&
    Number.isFinite(updated)
  );
}

/** What was stored, checked: malformed entries and repeats are dropped, the rest kept in order. */
export function readHistory(stored: unknown): HistoryEntry[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const list: HistoryEntry[] = [];
  for (const value of stored) {
    if (!isEntry(value) || seen.has(value.text)) continue;
    seen.add(value.text);
    list.push({ text: value.text, created_at: value.created_at, updated_at: value.updated_at });
    if (list.length === HISTORY_MAX) break;
  }
  return list;
}

/** A submitted search goes first; a text searched before moves up and keeps its first time. */
export function recordSearch(list: readonly HistoryEntry[], text: string, now: number) {
  const earlier = list.find((entry) => entry.text === text);
  const entry = earlier
    ? { ...earlier, updated_at: now }
    : { text, created_at: now, updated_at: now };
  return [entry, ...list.filter((e) => e.text !== text)].slice(0, HISTORY_MAX);
}

/** A history row searched again keeps its place. */
export function touchEntry(list: readonly HistoryEntry[], index: number, now: number) {
  return list.map((entry, i) => (i === index ? { ...entry, updated_at: now } : entry));
}

export function removeEntry(list: readonly HistoryEntry[], index: number) {
  return list.filter((_, i) => i !== index);
}

export async function loadHistory(): Promise<HistoryEntry[]> {
  try {
    return readHistory(await keyValue.get(SEARCH_HISTORY_KEY));
  } catch {
    return [];
  }
}

export function saveHistory(list: readonly HistoryEntry[]): Promise<void> {
  return keyValue.save(SEARCH_HISTORY_KEY, list).catch(() => undefined);
}

export function clearHistory(): Promise<void> {
  return keyValue.delete(SEARCH_HISTORY_KEY).catch(() => undefined);
}
