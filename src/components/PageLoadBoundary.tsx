import {
  Component,
  createContext,
  lazy,
  useContext,
  useDeferredValue,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { updates } from '../platform/updates';
import { BUSY_SPOKEN } from './overlay/BusyView';
import { colors } from '../res/theme';
import { EmptyView } from './EmptyView';
import { PageNavBar } from './PageNavBar';
import { LOAD_FAILED_TEXT } from './pagedList/ListFooters';

/** A part of the web build that could not be fetched (Metro's script loader, or a bundler's). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AsyncRequireError' || error.name === 'ChunkLoadError') return true;
  return /^Loading (module|chunk) .* failed/i.test(error.message);
}

// Counts the retries the person asked for: only those may load a failed script again.
const RetryCount = createContext(0);

/** A page loaded on first use that can also be loaded ahead, before it is drawn. */
export type LoadablePage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * Like `lazy`, but a load that failed is tried again after a retry of the boundary around it
 * (React's lazy stays failed for good). Not before: a script that is gone would otherwise be
 * asked for again on every draw. A page whose script is in already, loaded ahead with `preload`,
 * is drawn without `lazy`: through it the first drawing would suspend, and React holds a page that
 * replaces a fallback back until 0.3 s after that fallback showed.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LoadablePage<P> {
  let failed = false;
  let madeAt = 0;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    loading ??= load().then(
      (module) => {
        failed = false;
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        failed = true;
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const make = () => lazy(start);
  let Current = make();
  function RetryablePage(props: P) {
    const retries = useContext(RetryCount);
    // Chosen once per mount: going from the lazy one to the page itself would build it anew.
    const [Loaded] = useState(() => loaded);
    // Opened as the stack changes, a page is drawn in one piece; drawn in a background render
    // right after, it is drawn in slices that leave the page free between them.
    const drawn = useDeferredValue(true, false);
    if (Loaded) return drawn ? <Loaded {...props} /> : null;
    if (failed && retries !== madeAt) {
      failed = false;
      madeAt = retries;
      Current = make();
    }
    return <Current {...props} />;
  }
  RetryablePage.preload = () => start().then(() => undefined);
  return RetryablePage;
}

type Props = { children: ReactNode };
type State = { failed: boolean; checking: boolean; retries: number };

/**
 * Around each page: a page whose script cannot be fetched (a new web build has replaced it)
 * reloads into the new build once; any other failure to load or draw shows "加载失败，点击重试"
 * with the back button, never a blank screen.
 */
export class PageLoadBoundary extends Component<Props, State> {
  override state: State = { failed: false, checking: false, retries: 0 };
  private mounted = false;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidMount() {
    this.mounted = true;
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    if (!isChunkLoadError(error)) return;
    this.setState({ checking: true });
    void updates.reloadForNewBuild().then((reloading) => {
      if (!reloading && this.mounted) this.setState({ checking: false });
    });
  }

  private retry = () =>
    this.setState((s) => ({ failed: false, checking: false, retries: s.retries + 1 }));

  override render() {
    const { failed, checking, retries } = this.state;
    if (!failed) {
      return <RetryCount.Provider value={retries}>{this.props.children}</RetryCount.Provider>;
    }
    return (
      <View style={styles.page} testID="page-load-failed">
        <PageNavBar />
        {checking ? (
          <ActivityIndicator
            accessibilityLabel={BUSY_SPOKEN}
            style={styles.body}
            color={colors.mutedText}
          />
        ) : (
          <EmptyView text={LOAD_FAILED_TEXT} onRefresh={this.retry} />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
