import { useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type View, type ViewStyle } from 'react-native';

import { Overlay } from './overlay';

/**
 * Sheets and dialogs take the focus while open: on the web the keyboard's Tab stays inside the
 * newest one, Escape acts as the back button, and the focus goes back where it was when it closes;
 * on the phone the reader's focus moves into it and, when it closes, back to the control that
 * opened it.
 */

/**
 * The control a sheet or dialog was opened from. The phone cannot tell which element holds the
 * reader's focus, so whoever opens the layer names it; the web finds it by itself.
 */
export type Opener = RefObject<View | null>;

/**
 * The style of the box that holds the focus (the one given to `useModalFocus`): it takes the focus
 * only to keep it, is no control, and so draws no focus ring around its rounded corners. Its
 * buttons and fields keep theirs.
 */
export const focusHolderStyle = { outlineStyle: 'none' } as unknown as ViewStyle;

type OpenModal = { node: HTMLElement; returnTo: Element | null; onEscape?: () => void };

const openModals: OpenModal[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent) {
  const top = openModals[openModals.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (top.onEscape) {
      event.preventDefault();
      top.onEscape();
    } else if (Overlay.handleBack()) event.preventDefault();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(top.node);
  const active = document.activeElement;
  const inside = active !== null && top.node.contains(active) && active !== top.node;
  if (items.length === 0) {
    event.preventDefault();
    top.node.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** The page a layer opened on: the reader goes back to its opener only while that page is in front. */
type Page = { isFocused(): boolean };
type ReaderModal = { order: number; opener?: Opener; page?: Page };

const readerModals: ReaderModal[] = [];
let lastOrder = 0;
// An object, not a reassigned variable: the web bundle's minifier dropped such a variable, read only
// in the phone's code, but kept its assignment in `setPageSource`, which then threw at start-up.
const pages: { inFront: () => Page | undefined } = { inFront: () => undefined };

// Once the closed layer's views are gone from the screen: set earlier, the reader's own answer to
// their removal can take the focus away again.
const RETURN_DELAY = 100;

/** Who tells which page is in front, so that a layer closed by opening another page gives none back. */
export function setPageSource(source: () => Page | undefined) {
  pages.inFront = source;
}

// Addressed by the view itself, which the new renderer understands; the tag-based
// `setAccessibilityFocus` is deprecated.
function readerFocus(view: View) {
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

function giveBack(closed: ReaderModal) {
  const opener = closed.opener?.current;
  // Gone with its row, or left under a newer sheet or another page: the reader is elsewhere now.
  if (!opener) return;
  if (readerModals.some((open) => open.order > closed.order)) return;
  if (closed.page && !closed.page.isFocused()) return;
  readerFocus(opener);
}

/**
 * Makes the view behind `ref` (with `tabIndex={-1}`) the modal that holds the focus. `opener`: where
 * the phone's reader goes back to when it closes. `onEscape`: what Escape does for a free overlay,
 * which the back button leaves alone.
 */
export function useModalFocus(
  ref: RefObject<View | null>,
  { opener, onEscape }: { opener?: Opener; onEscape?: () => void } = {},
) {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  // Read when the layer opens, as the web reads the element that had the focus then.
  const openedFrom = useRef(opener);
  // A layout effect: its clean-up runs while the closing view, and the focus in it, are still there.
  useLayoutEffect(() => {
    const view = ref.current;
    if (!view) return;
    if (Platform.OS !== 'web') {
      lastOrder += 1;
      const entry: ReaderModal = {
        order: lastOrder,
        opener: openedFrom.current,
        page: pages.inFront(),
      };
      readerModals.push(entry);
      readerFocus(view);
      return () => {
        readerModals.splice(readerModals.indexOf(entry), 1);
        setTimeout(() => giveBack(entry), RETURN_DELAY);
      };
    }
    // On the web a view is its element.
    const node = view as unknown as HTMLElement;
    const entry: OpenModal = {
      node,
      returnTo: document.activeElement,
      onEscape: escape.current ? () => escape.current?.() : undefined,
    };
    openModals.push(entry);
    if (openModals.length === 1) document.addEventListener('keydown', onKeyDown, true);
    node.focus({ preventScroll: true });
    return () => {
      openModals.splice(openModals.indexOf(entry), 1);
      if (openModals.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      const back = entry.returnTo;
      const active = document.activeElement;
      // Back to the control that opened it, unless the focus has moved on elsewhere meanwhile.
      const ours = active === null || active === document.body || node.contains(active);
      if (ours && back instanceof HTMLElement && back.isConnected)
        back.focus({ preventScroll: true });
    };
  }, [ref]);
}
