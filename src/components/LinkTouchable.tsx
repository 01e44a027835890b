import type { Ref } from 'react';
import {
  Platform,
  TouchableOpacity,
  type GestureResponderEvent,
  type TouchableOpacityProps,
  type View,
} from 'react-native';

type Props = Omit<TouchableOpacityProps, 'accessibilityRole' | 'role'> & {
  ref?: Ref<View>;
  onPress: (event?: GestureResponderEvent) => void;
};

type WebKey = {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
};

/**
 * A key that opens a link row on the web. Enter, as on any link, and Space, as on a row the
 * user may take for a button; a held key opens it once, and a key meant for a control inside
 * the row (its report button) stays that control's.
 */
export function opensLink(event: WebKey): boolean {
  if (event.repeat || event.target !== event.currentTarget) return false;
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

/**
 * A row or text that opens another page, read as a link. react-native-web draws the link role as a
 * `div` and leaves Enter to the browser, which follows the link's address; ours have none, so the
 * keys would do nothing. Here they press it. Every link-role touchable of the app is this one.
 */
export function LinkTouchable({ ref, onPress, ...props }: Props) {
  const keys =
    Platform.OS === 'web'
      ? ({
          // Before react-native-web's own handler, which would take Enter as the browser's to follow.
          onKeyDownCapture: (event: WebKey) => {
            if (!opensLink(event)) return;
            // Space would scroll the page too.
            event.preventDefault();
            onPress();
          },
        } as object)
      : null;
  return (
    // eslint-disable-next-line no-restricted-syntax -- the one place a link role is given
    <TouchableOpacity ref={ref} accessibilityRole="link" onPress={onPress} {...props} {...keys} />
  );
}
