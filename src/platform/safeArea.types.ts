import type { Metrics } from 'react-native-safe-area-context';

export interface SafeAreaService {
  /** The screen's frame and insets before the first render, or null where they are not known yet. */
  startMetrics(): Metrics | null;
}
