import dayjs from 'dayjs';
import {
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
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PRIMARY_COLOR, colors } from '../res/theme';
import { scaleSize } from '../service/globals';

export const LOADING_TEXT = '加载中...';
export const NO_MORE_TEXT = '没有更多了';
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

export type Deliver<T> = (rows: T[], pageSize: number) => void;
export type OnFetch<T> = (page: number, deliver: Deliver<T>, fail: () => void) => void;

export type PagedListHandle = {
  /** Reloads from page 1; the rows on show stay until the new page arrives. */
  refresh(): void;
  scrollToTop(): void;
};

type Props<T> = {
  onFetch: OnFetch<T>;
  renderItem: (item: T, index: number) => ReactNode;
  keyExtractor?: (item: T, index: number) => string;
  ListHeaderComponent?: ReactElement | null;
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
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
  ref?: Ref<PagedListHandle>;
};

type Loading = 'none' | 'first' | 'refresh' | 'more';

type ListState<T> = {
  rows: T[];
  page: number;
  complete: boolean;
  loading: Loading;
  failed: boolean;
  lastRefresh: number | null;
};

const IS_WEB = Platform.OS === 'web';
// Screens of rows kept mounted around the visible one. Browser rows cost more (DOM), and a finger
// on a phone flings faster than the browser's scroll events arrive.
const WINDOW = IS_WEB ? 3 : 5;
const PULL_THRESHOLD = 56;
const PULL_MAX = 90;

function defaultKey(item: unknown, index: number): string {
  if (item && typeof item === 'object' && 'id' in item) {
    const id = (item as { id: unknown }).id;
    if (typeof id === 'string' || typeof id === 'number') return String(id);
  }
  return `#${index}`;
}

export function lastRefreshText(at: number | null, now: number = Date.now()): string {
  if (at === null) return '';
  const time = dayjs(at);
  const day = time.isSame(dayjs(now), 'day') ? '今天' : time.format('MM-DD');
  return `最后更新：${day} ${time.format('HH:mm')}`;
}

/**
 * Appends a page. A row already held (same key) is dropped: when items are added between two
 * page requests, the next page repeats rows that the list already shows.
 */
export function appendPage<T>(
  held: T[],
  page: T[],
  keyOf: (item: T, index: number) => string,
): T[] {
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

/**
 * The one paged list of the app; every list page uses it.
 * - `onFetch(page, deliver, fail)`: pages count from 1. `deliver(rows, pageSize)` appends the rows,
 *   and a page shorter than `pageSize` completes the list; `fail()` ends the loading without rows.
 * - Page 1 on first show, on pull-down (on the web: pull, or tap the refresh line) and on
 *   `ref.refresh()`; the next page when the end comes near, until the list is complete.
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
  emptyView,
  renderEndView,
  numColumns = 1,
  columnWrapperStyle,
  extraData,
  refreshable = true,
  style,
  contentContainerStyle,
  onScroll,
  testID,
  ref,
}: Props<T>) {
  const [state, setState] = useState<ListState<T>>({
    rows: [],
    page: 0,
    complete: false,
    loading: 'first',
    failed: false,
    lastRefresh: null,
  });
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
    setState((s) => ({
      ...s,
      failed: false,
      loading: page > 1 ? 'more' : s.rows.length > 0 || s.page > 0 ? 'refresh' : 'first',
    }));

    const deliver: Deliver<T> = (rows, pageSize) => {
      if (!current()) return;
      const list = Array.isArray(rows) ? rows : [];
      const size = Number(pageSize);
      const complete = Number.isFinite(size) && size > 0 ? list.length < size : list.length === 0;
      setState((s) => ({
        rows:
          page === 1
            ? appendPage([], list, keyRef.current)
            : appendPage(s.rows, list, keyRef.current),
        page,
        complete,
        loading: 'none',
        failed: false,
        lastRefresh: page === 1 ? Date.now() : s.lastRefresh,
      }));
    };
    const fail = () => {
      if (!current()) return;
      setState((s) => ({ ...s, loading: 'none', failed: true }));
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

  useImperativeHandle(
    ref,
    () => ({
      refresh,
      scrollToTop: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [refresh],
  );

  const loadMore = useCallback(() => {
    const s = stateRef.current;
    if (s.page < 1 || s.complete || s.failed || s.loading !== 'none') return;
    load(s.page + 1);
  }, [load]);

  const retry = useCallback(() => {
    const s = stateRef.current;
    load(s.page < 1 ? 1 : s.page + 1);
  }, [load]);

  // Web: the browser has no pull-to-refresh control of its own, so the list draws one.
  const offset = useRef(0);
  const touchStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  // At the top nothing lies above the screen, so the window reaches further down instead: as many
  // rows stay mounted at the top as anywhere else in the list.
  const [nearTop, setNearTop] = useState(true);
  const viewHeight = useRef(0);
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    viewHeight.current = layoutMeasurement?.height || viewHeight.current;
    const top = contentOffset.y < (viewHeight.current * (WINDOW - 1)) / 2;
    if (top !== nearTop) setNearTop(top);
    onScroll?.(event);
  };
  const touchY = (event: GestureResponderEvent) =>
    event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;
  const webTouch = IS_WEB && refreshable;
  const touchHandlers = webTouch
    ? {
        onTouchStart: (event: GestureResponderEvent) => {
          touchStart.current = offset.current <= 0 ? touchY(event) : null;
        },
        onTouchMove: (event: GestureResponderEvent) => {
          if (touchStart.current === null) return;
          if (offset.current > 0) {
            touchStart.current = null;
            setPullBoth(0);
            return;
          }
          const dy = touchY(event) - touchStart.current;
          setPullBoth(dy > 0 ? Math.min(dy * 0.5, PULL_MAX) : 0);
        },
        onTouchEnd: () => {
          const pulled = pullRef.current;
          touchStart.current = null;
          setPullBoth(0);
          if (pulled >= PULL_THRESHOLD) refresh();
        },
      }
    : {};

  const { rows, complete, loading, failed, lastRefresh } = state;
  const refreshing = loading === 'refresh';

  // Android's spinner has no text of its own: the time of the last refresh is drawn beside it.
  const statusLine =
    webTouch || (Platform.OS === 'android' && refreshing && refreshable) ? (
      <WebRefreshLine
        pull={pull}
        refreshing={refreshing}
        lastRefresh={lastRefresh}
        onPress={webTouch ? refresh : undefined}
      />
    ) : null;

  const header = (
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
    <View style={[styles.frame, style]} testID={testID} {...touchHandlers}>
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
        ListFooterComponent={<>{footer}</>}
        ListEmptyComponent={showEmpty ? <>{emptyView ?? null}</> : null}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onScroll={handleScroll}
        scrollEventThrottle={32}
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
        windowSize={nearTop ? WINDOW * 2 - 1 : WINDOW}
        removeClippedSubviews={Platform.OS === 'android'}
        style={[styles.list, IS_WEB && styles.webList]}
        contentContainerStyle={[showEmpty && styles.emptyFill, contentContainerStyle]}
      />
    </View>
  );
}

function WebRefreshLine({
  pull,
  refreshing,
  lastRefresh,
  onPress,
}: {
  pull: number;
  refreshing: boolean;
  lastRefresh: number | null;
  onPress?: () => void;
}) {
  const label = refreshing ? '正在刷新...' : pull >= PULL_THRESHOLD ? '释放立即刷新' : '下拉刷新';
  const time = lastRefreshText(lastRefresh);
  return (
    <TouchableOpacity
      testID="paged-list-refresh"
      accessibilityRole="button"
      activeOpacity={0.6}
      disabled={!onPress || refreshing}
      onPress={onPress}
      style={[styles.refreshLine, { paddingTop: scaleSize(6) + pull }]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.mutedText} style={styles.refreshSpin} />
      ) : null}
      <Text style={styles.refreshText}>{time ? `${label} · ${time}` : label}</Text>
    </TouchableOpacity>
  );
}

function Footer({
  text,
  spinner,
  onPress,
  testID,
}: {
  text: string;
  spinner?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <>
      {spinner ? (
        <ActivityIndicator size="small" color={colors.mutedText} style={styles.footerSpin} />
      ) : null}
      <Text style={styles.footerText}>{text}</Text>
    </>
  );
  return onPress ? (
    <TouchableOpacity testID={testID} style={styles.footer} onPress={onPress}>
      {body}
    </TouchableOpacity>
  ) : (
    <View testID={testID} style={styles.footer}>
      {body}
    </View>
  );
}

/** The end-of-list text, for callers that compose their own end view. */
export function EndText() {
  return (
    <View testID="paged-list-end" style={styles.footer}>
      <Text style={styles.endText}>{NO_MORE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { flex: 1 },
  // Keeps the browser's own pull-to-reload out of the list's way.
  webList: { overscrollBehaviorY: 'contain' } as ViewStyle,
  emptyFill: { flexGrow: 1 },
  refreshLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: scaleSize(6),
  },
  refreshSpin: { marginRight: 6 },
  refreshText: { fontSize: 11, color: colors.faintText },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleSize(16),
  },
  footerSpin: { marginRight: 8 },
  footerText: { fontSize: 14, color: colors.mutedText },
  endText: { fontSize: 15, color: colors.dimText, textAlign: 'center' },
});
