import { AppState } from 'react-native';

import type { AppLeaveService } from './appLeave.types';

export const appLeave = {
  onLeave(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppLeaveService;
