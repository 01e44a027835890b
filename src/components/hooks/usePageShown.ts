import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

/** False inside a part of a page that is built but not on show (a tab page behind another tab). */
export const PartShown = createContext(true);

function onAppState(change: () => void): () => void {
  const subscription = AppState.addEventListener('change', change);
  return () => subscription.remove();
}

const inForeground = () => AppState.currentState !== 'background';

/**
 * Whether the view is on show: its page is the focused one, the part of it that holds the view is
 * shown, and the app is in the foreground (on the web: the browser tab is visible). For work that
 * only a watching user needs, such as a strip that turns by itself.
 */
export function usePageShown(): boolean {
  const navigation = useContext(NavigationContext);
  const partShown = useContext(PartShown);
  const onFocus = useCallback(
    (change: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', change);
      const offBlur = navigation.addListener('blur', change);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  const pageFocused = useSyncExternalStore(onFocus, focused, focused);
  const foreground = useSyncExternalStore(onAppState, inForeground, inForeground);
  return pageFocused && partShown && foreground;
}
