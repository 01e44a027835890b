import type { CacheWorkerService } from './cacheWorker.types';

// The phone caches through the file system; there is no worker to start.
export const cacheWorker = {
  async register() {},
} satisfies CacheWorkerService;
