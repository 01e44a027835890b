import {
  Component,
  startTransition,
  useDeferredValue,
  useEffect,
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

/**
 * The component a script brings: `loaded` when it is in already, else null until `load` settles,
 * then drawn as a transition. A failed load is thrown to the boundary around it, once per mount.
 */
export function useLoadedComponent<P>(
  load: () => Promise<ComponentType<P>>,
  loaded: ComponentType<P> | null,
): ComponentType<P> | null {
  const [state, setState] = useState<{ Loaded: ComponentType<P> | null; error?: unknown }>(() => ({
    Loaded: loaded,
  }));
  const waiting = !state.Loaded && state.error === undefined;
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    load().then(
      (Loaded) => {
        if (live) startTransition(() => setState({ Loaded }));
      },
      (error: unknown) => {
        if (live) setState({ Loaded: null, error });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting, load]);
  if (state.error !== undefined) throw state.error;
  return state.Loaded;
}

/** A page loaded on first use that can also be loaded ahead, before it is drawn. */
export type LoadablePage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A page whose script is loaded on first use. Not through `lazy`: its first drawing would suspend,
 * and React holds what replaces a fallback back until 0.3 s after the fallback showed, so a page
 * whose script came at once still opened late. Until the script is in, the page is left blank. A
 * load that failed goes to the boundary around the page, and is tried again after a retry of that
 * boundary. Not before: a script that is gone would otherwise be asked for again on every draw.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LoadablePage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function RetryablePage(props: P) {
    const Page = useLoadedComponent(start, loaded);
    // Opened as the stack changes, a page is drawn in one piece; drawn in a background render
    // right after, it is drawn in slices that leave the page free between them.
    const drawn = useDeferredValue(true, false);
    // The page's own module component, the same one on every render once its script is in.
    // eslint-disable-next-line react-hooks/static-components
    return Page && drawn ? <Page {...props} /> : null;
  }
  RetryablePage.preload = () => start().then(() => undefined);
  return RetryablePage;
}

type Props = { children: ReactNode };
type State = { failed: boolean; checking: boolean };

/**
 * Around each page: a page whose script cannot be fetched (a new web build has replaced it)
 * reloads into the new build once; any other failure to load or draw shows "加载失败，点击重试"
 * with the back button, never a blank screen.
 */
export class PageLoadBoundary extends Component<Props, State> {
  override state: State = { failed: false, checking: false };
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
    // Drawn anew, the page's script is asked for again.
    this.setState({ failed: false, checking: false });

  override render() {
    const { failed, checking } = this.state;
    if (!failed) {
      return this.props.children;
    }
    return (
      <View style={styles.page} testID="page-load-failed">
        <PageNavBar heading="页面未能打开" />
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
