import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaService } from './safeArea.types';

// The native side knows them at start-up.
export const safeArea = {
  startMetrics: () => initialWindowMetrics,
} satisfies SafeAreaService;
