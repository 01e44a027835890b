import type { NetworkService, NetworkState } from './network.types';

type Connection = {
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
};

function connection(): Connection | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: Connection }).connection;
}

/** What the browser tells: offline, or the link type where it knows one (phones mostly do). */
export function currentState(): NetworkState {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return { type: 'none', isConnected: false };
  }
  const type = connection()?.type;
  if (!type || type === 'unknown') return { type: 'unknown', isConnected: true };
  if (type === 'none') return { type: 'none', isConnected: false };
  return { type: type === 'mixed' ? 'other' : type, isConnected: true };
}

export const network = {
  addListener(listener) {
    let active = true;
    const notify = () => {
      if (active) listener(currentState());
    };
    // Soon after registering, like the native service: never inside the caller's own call.
    setTimeout(notify, 0);
    const link = connection();
    if (typeof window !== 'undefined') {
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
    }
    link?.addEventListener?.('change', notify);
    return () => {
      active = false;
      if (typeof window !== 'undefined') {
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
      }
      link?.removeEventListener?.('change', notify);
    };
  },
  async fetch() {
    return currentState();
  },
} satisfies NetworkService;
