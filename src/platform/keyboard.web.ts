import type { KeyboardEventName, KeyboardInfo, KeyboardService } from './keyboard.types';

// Inputs of these types bring no keyboard up on a phone.
const NO_TYPING = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether focus on this element brings a phone's keyboard up. */
export function isTextField(target: EventTarget | null | undefined): boolean {
  const element = target as HTMLElement | null | undefined;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).readOnly;
  if (tag === 'INPUT') {
    const input = element as HTMLInputElement;
    return !input.readOnly && !NO_TYPING.has((input.type || 'text').toLowerCase());
  }
  return element.isContentEditable === true;
}

// The browser moves its page clear of its own keyboard; a spacer must add nothing.
const NO_ROOM: KeyboardInfo = { height: 0 };

/**
 * react-native-web's Keyboard never reports anything, so the keyboard is taken to be up while a
 * text field has the focus: focus on one is "show", focus leaving every one is "hide".
 */
export function createFocusKeyboard(doc: Document | undefined): KeyboardService {
  const listeners: Record<KeyboardEventName, Set<(info: KeyboardInfo) => void>> = {
    show: new Set(),
    hide: new Set(),
  };
  let shown = false;
  let attached = false;
  let removal: MutationObserver | undefined;

  const focused = () => isTextField(doc?.activeElement);

  const setShown = (next: boolean) => {
    if (next === shown) return;
    shown = next;
    if (next) watchRemoval();
    else removal?.disconnect();
    for (const listener of [...listeners[next ? 'show' : 'hide']]) listener(NO_ROOM);
  };

  // A focused field taken out of the page fires no focusout; without this the keyboard stays "up".
  const watchRemoval = () => {
    if (!doc || typeof MutationObserver === 'undefined') return;
    removal ??= new MutationObserver(() => {
      if (!focused()) setShown(false);
    });
    removal.observe(doc.documentElement, { childList: true, subtree: true });
  };

  const onFocusIn = (event: FocusEvent) => {
    if (isTextField(event.target)) setShown(true);
  };
  // Focus moving from one field straight to another keeps a phone's keyboard up.
  const onFocusOut = (event: FocusEvent) => {
    if (!isTextField(event.relatedTarget)) setShown(false);
  };

  const attach = () => {
    if (attached || !doc) return;
    attached = true;
    shown = focused();
    if (shown) watchRemoval();
    doc.addEventListener('focusin', onFocusIn);
    doc.addEventListener('focusout', onFocusOut);
  };
  const detachWhenUnused = () => {
    if (!attached || listeners.show.size + listeners.hide.size > 0) return;
    attached = false;
    doc?.removeEventListener('focusin', onFocusIn);
    doc?.removeEventListener('focusout', onFocusOut);
    removal?.disconnect();
  };

  return {
    addListener(event, listener) {
      // A function registered twice still gets its own disposer.
      const entry = (info: KeyboardInfo) => listener(info);
      listeners[event].add(entry);
      attach();
      return () => {
        listeners[event].delete(entry);
        detachWhenUnused();
      };
    },
    isVisible() {
      return attached ? shown : focused();
    },
    height() {
      return 0;
    },
    dismiss() {
      const element = doc?.activeElement;
      if (isTextField(element)) (element as HTMLElement).blur();
    },
  };
}

export const keyboard = createFocusKeyboard(
  typeof document === 'undefined' ? undefined : document,
) satisfies KeyboardService;
