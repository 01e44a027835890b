import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { whenIdle } from '../platform/idle';
import { PRIMARY_COLOR, colors } from '../res/theme';
import {
  EndText,
  Footer,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  lastRefreshText,
  RefreshLine,
} from './pagedList/ListFooters';
import {
  defaultKey,
  initialListState,
  loadStarted,
  nextPageToLoad,
  pageDelivered,
  pageFailed,
  pageToRetry,
  rowPrepended,
  rowUpdated,
  type ListState,
} from './pagedList/pagingState';
import { useWebPull } from './pagedList/useWebPull';

export {
  EndText,
  LOAD_FAILED_TEXT,
  LOADING_TEXT,
  lastRefreshText,
  NO_MORE_TEXT,
} from './pagedList/ListFooters';
export { appendPage } from './pagedList/pagingState';

export type Deliver<T> = (rows: T[], pageSize: number) => void;
export type OnFetch<T> = (page: number, deliver: Deliver<T>, fail: () => void) => void;

export type PagedListHandle<T = unknown> = {
  /** Reloads from page 1; the rows on show stay until the new page arrives. */
  refresh(): void;
  scrollToTop(): void;
  /** Puts a row first (a comment just sent) without a reload; one of the same key moves up. */
  prepend(row: T): void;
  /** Replaces the row of that key (as `keyExtractor` gives it) with what `update` makes of it. */
  updateRow(key: string, update: (row: T) => T): void;
  /**
   * Goes back to a kept place: loads pages (up to one more than `pages`, rows above it may have
   * pushed it down) until the row of `key` is held, then scrolls it to the top and holds it there
   * while the list settles (rows above measured late, pictures, the next page), until the reader
   * touches or scrolls. Settles once held; false when the row is gone, a page failed or a reload
   * came first.
   */
  restore(pages: number, key: string): Promise<boolean>;
  /** The rows held and the last page delivered. */
  held(): { rows: T[]; page: number };
};

type Restoring = { pages: number; key: string; generation: number; done: (found: boolean) => void };
type Anchor = {
  key: string;
  generation: number;
  /** Told once: when the row has been still a while, or when the hold ends before that. */
  done: ((found: boolean) => void) | null;
  quiet: ReturnType<typeof setTimeout> | undefined;
  last: ReturnType<typeof setTimeout>;
};

const VIEWABILITY = { itemVisiblePercentThreshold: 50 };
// Jumps to a row not drawn yet land near it by the rows' average height, then again on the row.
const SCROLL_ATTEMPTS = 12;
// A restored place is reached once nothing moved for this long; the row is held there on until the
// reader acts, for this long at most (a loaded phone draws pictures and the next page late).
const ANCHOR_QUIET_MS = 400;
const ANCHOR_MAX_MS = 10_000;

type Props<T> = {
  onFetch: OnFetch<T>;
  renderItem: (item: T, index: number) => ReactNode;
  keyExtractor?: (item: T, index: number) => string;
  ListHeaderComponent?: ReactElement | null;
  /** The header stays at the top while the rows scroll under it. */
  stickyHeader?: boolean;
  /** Shown in place of rows when page 1 brings none. */
  emptyView?: ReactNode;
  /** Shown under the rows once the list is complete; default "没有更多了". */
  renderEndView?: (rows: T[]) => ReactNode;
  numColumns?: number;
  /** The style of each row of cells when there are several columns. */
  columnWrapperStyle?: StyleProp<ViewStyle>;
  /** Redraws the rows when it changes (values the rows read besides their own record). */
  extraData?: unknown;
  /** Pull-down (and, on the web, the refresh line) on; default true. */
  refreshable?: boolean;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The first row at least half on screen, whenever it changes. */
  onTopRow?: (row: T, index: number) => void;
  testID?: string;
  ref?: Ref<PagedListHandle<T>>;
};

const IS_WEB = Platform.OS === 'web';
// Screens of rows kept mounted around the visible one. Browser rows cost more (DOM), and a finger
// on a phone flings faster than the browser's scroll events arrive.
const WINDOW = IS_WEB ? 3 : 5;

/**
 * The one paged list of the app; every list page uses it.
 * - `onFetch(page, deliver, fail)`: pages count from 1. `deliver(rows, pageSize)` appends the rows;
 *   a page shorter than `pageSize`, or one that adds no new row, completes the list; `fail()` ends
 *   the loading without rows.
 * - Page 1 on first show, on pull-down (on the web: pull, or tap the refresh line) and on
 *   `ref.refresh()`; the next page when the end comes near, until the list is complete.
 *   `ref.prepend(row)` and `ref.updateRow(key, update)` change rows in place, without a request.
 * - `renderItem(row, index)` may return several views. `ListHeaderComponent` above the rows,
 *   `emptyView` when page 1 brings none, `renderEndView(rows)` once complete ("没有更多了" alone
 *   by default). "加载中..." shows while a page loads; a failed page offers a retry.
 * - Rows are windowed: only those near the screen stay mounted, however long the list grows.
 */
export function PagedList<T>({
  onFetch,
  renderItem,
  keyExtractor = defaultKey,
  ListHeaderComponent,
  stickyHeader = false,
  emptyView,
  renderEndView,
  numColumns = 1,
  columnWrapperStyle,
  extraData,
  refreshable = true,
  style,
  onLayout,
  contentContainerStyle,
  onScroll,
  onTopRow,
  testID,
  ref,
}: Props<T>) {
  const [state, setState] = useState<ListState<T>>(initialListState);
  // The latest values, for the callbacks the list hands out once.
  const stateRef = useRef(state);
  const fetchRef = useRef(onFetch);
  const keyRef = useRef(keyExtractor);
  useLayoutEffect(() => {
    stateRef.current = state;
    fetchRef.current = onFetch;
    keyRef.current = keyExtractor;
  });
  // Bumped by every reload: answers to an older request are dropped.
  const generation = useRef(0);
  const busy = useRef(false);
  const listRef = useRef<FlatList<T>>(null);
  const mounted = useRef(true);

  const load = useCallback((page: number) => {
    if (page === 1) generation.current += 1;
    else if (busy.current) return;
    const mine = generation.current;
    busy.current = true;
    let settled = false;
    const current = (): boolean => {
      if (settled || !mounted.current || mine !== generation.current) return false;
      settled = true;
      busy.current = false;
      return true;
    };
    setState((s) => loadStarted(s, page));

    const deliver: Deliver<T> = (rows, pageSize) => {
      if (!current()) return;
      const now = Date.now();
      // A page of rows is drawn in slices that yield to the browser.
      startTransition(() =>
        setState((s) => pageDelivered(s, page, rows, pageSize, keyRef.current, now)),
      );
    };
    const fail = () => {
      if (!current()) return;
      startTransition(() => setState(pageFailed));
    };
    try {
      fetchRef.current(page, deliver, fail);
    } catch {
      fail();
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    load(1);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = useCallback(() => load(1), [load]);

  const restoring = useRef<Restoring | null>(null);
  const anchor = useRef<Anchor | null>(null);
  const scrollTries = useRef(0);
  const scrollToRow = useCallback((index: number) => {
    scrollTries.current += 1;
    listRef.current?.scrollToIndex({ index, animated: false });
  }, []);
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      if (scrollTries.current >= SCROLL_ATTEMPTS) return;
      setTimeout(() => {
        if (mounted.current && anchor.current) scrollToRow(index);
      }, 50);
    },
    [scrollToRow],
  );
  const endAnchor = useCallback((found: boolean) => {
    const held = anchor.current;
    if (!held) return;
    anchor.current = null;
    clearTimeout(held.quiet);
    clearTimeout(held.last);
    held.done?.(found && mounted.current && held.generation === generation.current);
  }, []);
  // The kept row is scrolled to again whenever what lies above it changes size (a row measured, a
  // picture, the advertisement, the divider drawn once the place is reached), until the reader acts.
  const reanchor = useCallback(() => {
    const held = anchor.current;
    if (!held) return;
    if (!mounted.current || held.generation !== generation.current) return endAnchor(false);
    const index = stateRef.current.rows.findIndex((row, i) => keyRef.current(row, i) === held.key);
    if (index < 0) return endAnchor(false);
    scrollTries.current = 0;
    scrollToRow(index);
    clearTimeout(held.quiet);
    held.quiet = setTimeout(() => {
      const done = held.done;
      held.done = null;
      done?.(held.generation === generation.current);
    }, ANCHOR_QUIET_MS);
  }, [endAnchor, scrollToRow]);
  const userActs = useCallback(() => endAnchor(true), [endAnchor]);
  useEffect(() => () => endAnchor(false), [endAnchor]);
  // Each step of a restore runs once the list has settled on what the last one brought.
  useEffect(() => {
    const job = restoring.current;
    if (!job || state.loading !== 'none') return;
    const finish = (found: boolean) => {
      restoring.current = null;
      job.done(found);
    };
    if (job.generation !== generation.current) return finish(false);
    const index = state.rows.findIndex((row, i) => keyRef.current(row, i) === job.key);
    // The first row is the top of the list: the header above it stays in sight.
    if (index === 0) return finish(true);
    if (index > 0) {
      restoring.current = null;
      endAnchor(false);
      const held: Anchor = {
        key: job.key,
        generation: job.generation,
        done: job.done,
        quiet: undefined,
        last: setTimeout(() => endAnchor(true), ANCHOR_MAX_MS),
      };
      anchor.current = held;
      // Drawn first, then scrolled to.
      setTimeout(reanchor, 0);
      return;
    }
    if (state.failed || state.complete || state.page > job.pages) return finish(false);
    load(state.page + 1);
  }, [state, load, reanchor, endAnchor]);

  useImperativeHandle(
    ref,
    () => ({
      refresh,
      scrollToTop: () => {
        endAnchor(false);
        listRef.current?.scrollToOffset({ offset: 0, animated: true });
      },
      prepend: (row) => setState((s) => rowPrepended(s, row, keyRef.current)),
      updateRow: (key, update) => setState((s) => rowUpdated(s, key, update, keyRef.current)),
      restore: (pages, key) =>
        new Promise<boolean>((done) => {
          restoring.current?.done(false);
          endAnchor(false);
          restoring.current = { pages, key, generation: generation.current, done };
          // Kicks the step off when the list is idle already (nothing else would change state).
          setState((s) => ({ ...s }));
        }),
      held: () => ({ rows: stateRef.current.rows, page: stateRef.current.page }),
    }),
    [refresh, endAnchor],
  );

  const topRow = useRef(onTopRow);
  useLayoutEffect(() => {
    topRow.current = onTopRow;
  });
  // FlatList takes this callback once: it must stay the same function.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
      let first: ViewToken<T> | null = null;
      for (const token of viewableItems) {
        if (token.index !== null && (!first || token.index < (first.index ?? 0))) first = token;
      }
      if (first && first.index !== null) topRow.current?.(first.item, first.index);
    },
    [],
  );

  const loadMore = useCallback(() => {
    const page = nextPageToLoad(stateRef.current);
    if (page !== null) load(page);
  }, [load]);

  const retry = useCallback(() => load(pageToRetry(stateRef.current)), [load]);

  const offset = useRef(0);
  const webTouch = IS_WEB && refreshable;
  const { pull, touchHandlers } = useWebPull(webTouch, offset, refresh);
  // At the top nothing lies above the screen, so the window reaches further down instead: as many
  // rows stay mounted at the top as anywhere else in the list.
  const [nearTop, setNearTop] = useState(true);
  // The first page draws the rows on screen; the window around them follows once the main thread
  // is idle, or at the first scroll, whichever comes first.
  const [windowed, setWindowed] = useState(false);
  const hasRows = state.rows.length > 0;
  useEffect(() => {
    if (windowed || !hasRows) return undefined;
    const later = whenIdle(() => startTransition(() => setWindowed(true)));
    return () => later.cancel();
  }, [windowed, hasRows]);
  const viewHeight = useRef(0);
  // A hidden screen's scroll box reads 0 in the browser, and the list may hear a scroll to 0 while
  // it is hidden; shown again, the browser puts the old offset back without a scroll event, and the
  // list would go on drawing the top rows far above the screen. The real offset is told again.
  const tellOffset = useCallback(() => {
    const node = IS_WEB ? (listRef.current?.getScrollableNode() as HTMLElement | null) : null;
    if (!node || node.clientHeight === 0) return;
    if (Math.abs(node.scrollTop - offset.current) >= 1) node.dispatchEvent(new Event('scroll'));
  }, []);
  const onListLayout = useCallback(() => {
    reanchor();
    if (!IS_WEB) return;
    tellOffset();
    // The offset may come back a frame after the size.
    requestAnimationFrame(tellOffset);
  }, [reanchor, tellOffset]);
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!windowed) setWindowed(true);
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    viewHeight.current = layoutMeasurement?.height || viewHeight.current;
    const top = contentOffset.y < (viewHeight.current * (WINDOW - 1)) / 2;
    if (top !== nearTop) setNearTop(top);
    onScroll?.(event);
  };

  const { rows, complete, loading, failed, lastRefresh } = state;
  const refreshing = loading === 'refresh';

  // Android's spinner has no text of its own: the time of the last refresh is drawn beside it.
  const statusLine =
    webTouch || (Platform.OS === 'android' && refreshing && refreshable) ? (
      <RefreshLine
        pull={pull}
        refreshing={refreshing}
        lastRefresh={lastRefresh}
        onPress={webTouch ? refresh : undefined}
      />
    ) : null;

  // Held at the top, the header is opaque: the rows scroll under it, not through it.
  const header = stickyHeader ? (
    <View style={styles.heldHeader}>
      {statusLine}
      {ListHeaderComponent ?? null}
    </View>
  ) : (
    <>
      {statusLine}
      {ListHeaderComponent ?? null}
    </>
  );

  let footer: ReactNode = null;
  if (loading === 'first' || loading === 'more') {
    footer = <Footer testID="paged-list-loading" text={LOADING_TEXT} spinner />;
  } else if (failed) {
    footer = <Footer testID="paged-list-retry" text={LOAD_FAILED_TEXT} onPress={retry} />;
  } else if (complete && rows.length > 0) {
    footer = renderEndView ? renderEndView(rows) : <EndText />;
  }

  const showEmpty = complete && rows.length === 0 && loading !== 'first' && !failed;

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      onLayout={onLayout}
      {...touchHandlers}
      onTouchStart={(event) => {
        userActs();
        touchHandlers.onTouchStart?.(event);
      }}
    >
      <FlatList<T>
        ref={listRef}
        key={`columns-${numColumns}`}
        data={rows}
        numColumns={numColumns}
        columnWrapperStyle={numColumns > 1 ? columnWrapperStyle : undefined}
        extraData={extraData}
        keyExtractor={keyExtractor}
        renderItem={({ item, index }: ListRenderItemInfo<T>) => <>{renderItem(item, index)}</>}
        ListHeaderComponent={header}
        stickyHeaderIndices={stickyHeader ? [0] : undefined}
        ListFooterComponent={<>{footer}</>}
        ListEmptyComponent={showEmpty ? <>{emptyView ?? null}</> : null}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onScroll={handleScroll}
        scrollEventThrottle={32}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onContentSizeChange={reanchor}
        onLayout={onListLayout}
        onScrollBeginDrag={userActs}
        // The browser's wheel reaches the scroll view through react-native-web.
        {...(IS_WEB ? ({ onWheel: userActs } as object) : {})}
        onViewableItemsChanged={onTopRow ? onViewableItemsChanged : undefined}
        viewabilityConfig={VIEWABILITY}
        refreshControl={
          refreshable && !IS_WEB ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              title={lastRefreshText(lastRefresh)}
              colors={[PRIMARY_COLOR]}
              tintColor={PRIMARY_COLOR}
            />
          ) : undefined
        }
        // Windowing: only rows near the screen stay mounted, whatever the length of the list. The
        // list never unmounts its first rows, so they are kept few.
        initialNumToRender={2}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={30}
        windowSize={!windowed ? 1 : nearTop ? WINDOW * 2 - 1 : WINDOW}
        removeClippedSubviews={Platform.OS === 'android'}
        style={[styles.list, IS_WEB && styles.webList]}
        contentContainerStyle={[showEmpty && styles.emptyFill, contentContainerStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  heldHeader: { backgroundColor: colors.pageGrey },
  // Keeps the browser's own pull-to-reload out of the list's way.
  webList: { overscrollBehaviorY: 'contain' } as ViewStyle,
  emptyFill: { flexGrow: 1 },
});
