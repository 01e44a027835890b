import type { Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type TextProps,
  TouchableOpacity,
  type GestureResponderEvent,
  type TouchableOpacityProps,
  View,
} from 'react-native';

type Props = Omit<TouchableOpacityProps, 'accessibilityRole' | 'role'> & {
  ref?: Ref<View>;
  onPress: (event?: GestureResponderEvent) => void;
  /**
   * The web: the row is named by its own text, so what it shows is what a voice user says to open
   * it. `readFirst` is heard before that text (the item's kind); `apart` are the ids of
   * controls inside the row (its report button) that readers reach after it, not in its name.
   * The phone reads the row as one element: give it an `accessibilityLabel` there.
   */
  readFirst?: string;
  apart?: readonly string[];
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
export function LinkTouchable({ ref, onPress, readFirst, apart, children, ...props }: Props) {
  const web = Platform.OS === 'web';
  const keys = linkKeys(() => onPress());
  const link = (
    // eslint-disable-next-line no-restricted-syntax -- the one place a link role is given
    <TouchableOpacity ref={ref} accessibilityRole="link" onPress={onPress} {...props} {...keys}>
      {web && readFirst ? <Text style={styles.unseen}>{`${readFirst}，`}</Text> : null}
      {children}
    </TouchableOpacity>
  );
  // Owned by the box round the row, the controls leave the row's name and follow it.
  if (!web || !apart?.length) return link;
  return <View aria-owns={apart.join(' ')}>{link}</View>;
}

/** Keys that open a link on the web (react-native-web leaves Enter on a link to the browser). */
function linkKeys(onPress: () => void): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    // Before react-native-web's own handler, which would take Enter as the browser's to follow.
    onKeyDownCapture: (event: WebKey) => {
      if (!opensLink(event)) return;
      // Space would scroll the page too.
      event.preventDefault();
      onPress();
    },
  };
}

/** A link inside running text (a document named in a sentence): opens on a tap, Enter and Space. */
export function LinkText({
  onPress,
  children,
  ...props
}: Omit<TextProps, 'accessibilityRole' | 'role' | 'onPress'> & { onPress: () => void }) {
  return (
    // eslint-disable-next-line no-restricted-syntax -- the inline twin of the row above
    <Text accessibilityRole="link" onPress={onPress} {...props} {...linkKeys(onPress)}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Read, not drawn.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
