import { useEffect, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type AccessibilityState, type View } from 'react-native';

import { colors } from '../res/theme';

/**
 * A control's state for screen readers on both targets. The phone reads `accessibilityState`;
 * react-native-web ignores that object and reads only the `aria-*` twins, which the phone reads
 * too (they win there, with the same values).
 */
export function stateProps(state: AccessibilityState) {
  return {
    accessibilityState: state,
    'aria-busy': state.busy,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
    'aria-selected': state.selected,
  };
}

/**
 * An on/off button (like, favourite). The web has a word for it (`aria-pressed`; `aria-selected` is
 * not allowed on a button there); the phone's readers say "selected".
 */
export function toggleProps(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/**
 * A heading on both targets: an `h1`… on the web (react-native-web reads the level), a header on
 * the phone. Each page has one first-level heading: its title, or the title of what it shows.
 */
export function headingProps(level: 1 | 2 | 3 = 1): object {
  return { role: 'heading', 'aria-level': level };
}

/**
 * A line height that grows with the text. The phone scales a line height with the reader's font
 * size itself; a browser whose minimum font size is raised does not, and lines written in pixels
 * would overlap there, so on the web the height is a plain factor of the font as drawn (an `em`
 * counts from the font size as written, before the minimum applies).
 */
export function scaledLineHeight(fontSize: number, height: number): number {
  const factor = String(Math.round((height / fontSize) * 1000) / 1000);
  return Platform.OS === 'web' ? (factor as unknown as number) : height;
}

/**
 * The ring a frame of the web draws while it has the focus: the browser draws none round an
 * `iframe`. Inside its edge, where no box round it can cut it off.
 */
export function frameFocusStyle(focused: boolean): { outline: string; outlineOffset: number } {
  return { outline: focused ? `2px solid ${colors.focusRing}` : 'none', outlineOffset: -2 };
}

/** Whether an element has the focus, and the handlers that tell. */
export function useHasFocus() {
  const [focused, setFocused] = useState(false);
  const [handlers] = useState(() => ({
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  }));
  return [focused, handlers] as const;
}

/**
 * A view kept drawn but out of sight (collapsed to no height, so its lists keep their place):
 * readers skip it on both targets, and on the web the keyboard too, which `aria-hidden` alone
 * would leave able to focus what is inside. Spread the props on the view and give it the ref.
 */
export function useOutOfSight(ref: RefObject<View | null>, out: boolean): object {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = out;
  }, [ref, out]);
  return { 'aria-hidden': out };
}

/**
 * Whether the phone's screen reader is on. Always false on the web, where the browser cannot
 * tell (react-native-web answers yes to everyone).
 */
export function useScreenReader(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (enabled) => live && setOn(enabled),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setOn);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return on;
}
