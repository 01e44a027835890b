import { useLayoutEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle, type View } from 'react-native';

import { Overlay } from './overlay';

/**
 * Sheets and dialogs take the focus while open: on the web the keyboard's Tab stays inside the
 * newest one, Escape acts as the back button, and the focus goes back where it was when it closes;
 * on the phone the reader's focus moves into it.
 */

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

/**
 * Makes the view behind `ref` (with `tabIndex={-1}`) the modal that holds the focus. `onEscape`:
 * what Escape does for a free overlay, which the back button leaves alone.
 */
export function useModalFocus(ref: RefObject<View | null>, onEscape?: () => void) {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  // A layout effect: its clean-up runs while the closing view, and the focus in it, are still there.
  useLayoutEffect(() => {
    const view = ref.current;
    if (!view) return;
    if (Platform.OS !== 'web') {
      const tag = findNodeHandle(view);
      if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
      return;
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
