// The paging state of PagedList as pure steps, so the rules can be read (and tested) without a view.

export type Loading = 'none' | 'first' | 'refresh' | 'more';

export type KeyOf<T> = (item: T, index: number) => string;

export type ListState<T> = {
  rows: T[];
  /** The last page delivered; 0 before the first. */
  page: number;
  complete: boolean;
  loading: Loading;
  failed: boolean;
  lastRefresh: number | null;
};

export function initialListState<T>(): ListState<T> {
  return { rows: [], page: 0, complete: false, loading: 'first', failed: false, lastRefresh: null };
}

export function defaultKey(item: unknown, index: number): string {
  if (item && typeof item === 'object' && 'id' in item) {
    const id = (item as { id: unknown }).id;
    if (typeof id === 'string' || typeof id === 'number') return String(id);
  }
  return `#${index}`;
}

/**
 * Appends a page. A row already held (same key) is dropped: when items are added between two
 * page requests, the next page repeats rows that the list already shows.
 */
export function appendPage<T>(held: T[], page: T[], keyOf: KeyOf<T>): T[] {
  const seen = new Set(held.map((row, index) => keyOf(row, index)));
  const next = [...held];
  for (const row of page) {
    const key = keyOf(row, next.length);
    if (seen.has(key)) continue;
    seen.add(key);
    next.push(row);
  }
  return next;
}

export function loadStarted<T>(s: ListState<T>, page: number): ListState<T> {
  const loading: Loading =
    page > 1 ? 'more' : s.rows.length > 0 || s.page > 0 ? 'refresh' : 'first';
  return { ...s, failed: false, loading };
}

/**
 * A page arrived. It completes the list when it is shorter than `pageSize` (without a usable
 * size: when it is empty), and also when it adds no row the list does not already hold: an
 * endpoint that ignores the page number would otherwise be asked for pages for ever.
 */
export function pageDelivered<T>(
  s: ListState<T>,
  page: number,
  rows: unknown,
  pageSize: unknown,
  keyOf: KeyOf<T>,
  now: number,
): ListState<T> {
  const list = (Array.isArray(rows) ? rows : []) as T[];
  const held = page === 1 ? [] : s.rows;
  const merged = appendPage(held, list, keyOf);
  const size = Number(pageSize);
  const short = Number.isFinite(size) && size > 0 ? list.length < size : list.length === 0;
  return {
    rows: merged,
    page,
    complete: short || merged.length === held.length,
    loading: 'none',
    failed: false,
    lastRefresh: page === 1 ? now : s.lastRefresh,
  };
}

export function pageFailed<T>(s: ListState<T>): ListState<T> {
  return { ...s, loading: 'none', failed: true };
}

/** The page to ask for when the end of the list comes near; null when there is none to ask. */
export function nextPageToLoad<T>(s: ListState<T>): number | null {
  if (s.page < 1 || s.complete || s.failed || s.loading !== 'none') return null;
  return s.page + 1;
}

/** The page a tap on the retry footer asks for again. */
export function pageToRetry<T>(s: ListState<T>): number {
  return s.page < 1 ? 1 : s.page + 1;
}

/** A row put first (a comment just written); a row of the same key moves up in its place. */
export function rowPrepended<T>(s: ListState<T>, row: T, keyOf: KeyOf<T>): ListState<T> {
  // Asked with no position of its own, a row without identity (key made from the index) matches none.
  const key = keyOf(row, -1);
  const rest = s.rows.filter((held, index) => keyOf(held, index) !== key);
  return { ...s, rows: [row, ...rest] };
}

/** The row of that key replaced by what `update` makes of it; no such row changes nothing. */
export function rowUpdated<T>(
  s: ListState<T>,
  key: string,
  update: (row: T) => T,
  keyOf: KeyOf<T>,
): ListState<T> {
  const index = s.rows.findIndex((row, i) => keyOf(row, i) === key);
  if (index < 0) return s;
  const rows = [...s.rows];
  rows[index] = update(rows[index]);
  return { ...s, rows };
}
