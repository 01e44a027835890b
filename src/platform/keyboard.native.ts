import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

import type { KeyboardService } from './keyboard.types';

// iOS announces the keyboard before it moves, so a bar can move with it; Android only once it is up.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export const keyboard = {
  addListener(event, listener) {
    const subscription =
      event === 'show'
        ? Keyboard.addListener(SHOW_EVENT, (e: KeyboardEvent | undefined) =>
            listener({ height: e?.endCoordinates?.height ?? 0 }),
          )
        : Keyboard.addListener(HIDE_EVENT, () => listener({ height: 0 }));
    return () => subscription.remove();
  },
  isVisible() {
    return Keyboard.isVisible();
  },
  height() {
    return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
  },
  dismiss() {
    Keyboard.dismiss();
  },
} satisfies KeyboardService;
