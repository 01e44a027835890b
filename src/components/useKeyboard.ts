import { useEffect, useEffectEvent, useState } from 'react';

import { keyboard } from '../platform/keyboard';

export type KeyboardState = { shown: boolean; height: number };

/**
 * The soft keyboard, redrawn on each show and hide; `onChange` (optional) hears the same events,
 * for a page that does more on a change than draw (ending a reply under way).
 */
export function useKeyboard(onChange?: (shown: boolean) => void): KeyboardState {
  const [state, setState] = useState<KeyboardState>(() => ({
    shown: keyboard.isVisible(),
    height: keyboard.height(),
  }));
  const notify = useEffectEvent((shown: boolean) => onChange?.(shown));

  useEffect(() => {
    const offShow = keyboard.addListener('show', ({ height }) => {
      setState({ shown: true, height });
      notify(true);
    });
    const offHide = keyboard.addListener('hide', () => {
      setState({ shown: false, height: 0 });
      notify(false);
    });
    return () => {
      offShow();
      offHide();
    };
  }, []);

  return state;
}
