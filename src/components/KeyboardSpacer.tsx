import { View } from 'react-native';

import { useKeyboard } from './useKeyboard';

type Props = {
  /** Room below the spacer that the keyboard covers too (the home-indicator strip): not added twice. */
  bottomInset?: number;
};

/** The last element of a page with a bar at the bottom: it takes the keyboard's room so the bar stays above it. */
export function KeyboardSpacer({ bottomInset = 0 }: Props) {
  const { shown, height } = useKeyboard();
  const room = shown ? Math.max(0, height - bottomInset) : 0;
  return <View testID="keyboard-spacer" style={{ height: room }} />;
}
