import { BackHandler } from 'react-native';

import type { BackHandlerService } from './backHandler.types';

export const backHandler = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackHandlerService;
