import type { CacheWorkerService } from './cacheWorker.types';

function isBuiltApp(): boolean {
  // Only a build has the worker beside it; the development server has none.
  return !!document.querySelector('meta[name="orvanta-build"]');
}

export const cacheWorker = {
  async register() {
    // Service workers need a secure context (https or localhost); elsewhere nothing is cached.
    if (!globalThis.isSecureContext || !('serviceWorker' in navigator) || !isBuiltApp()) return;
    try {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    } catch {
      // Without the worker the app works as before, only without its caches.
    }
  },
} satisfies CacheWorkerService;
