import type { AppLeaveService } from './appLeave.types';

export const appLeave = {
  // A hidden tab may never come back; `pagehide` is the last word of a closed or reloaded one.
  onLeave(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
} satisfies AppLeaveService;
