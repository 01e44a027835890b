import {
  Component,
  createContext,
  lazy,
  useContext,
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

/**
 * Like `lazy`, but a load that failed is tried again after a retry of the boundary around it
 * (React's lazy stays failed for good). Not before: a script that is gone would otherwise be
 * asked for again on every draw.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let failed = false;
  let madeAt = 0;
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let Current = make();
  function RetryablePage(props: P) {
    const retries = useContext(RetryCount);
    if (failed && retries !== madeAt) {
      failed = false;
      madeAt = retries;
      Current = make();
    }
    return <Current {...props} />;
  }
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
