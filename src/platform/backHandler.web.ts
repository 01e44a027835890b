import type { BackHandlerService, BackPressHandler } from './backHandler.types';

type HistoryWindow = {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
};

const TOUCH_EVENTS = ['pointerdown', 'keydown'] as const;

const TRAP = 'orvantaBackTrap';

/**
 * The browser's back button as the hardware back. One extra history entry (the trap) sits on top of
 * the page's own; a back press pops it, the handlers are asked, and when one handled it the trap is
 * set again. When none did, the browser goes back for real.
 */
export function createHistoryBackHandler(win: HistoryWindow): BackHandlerService {
  const handlers: BackPressHandler[] = [];
  let armed = false;
  let listening = false;
  // Our own history.back() when leaving: if it stays inside the page, that is not a user's press.
  let leaving = false;

  const onTrap = () => !!(win.history.state as Record<string, unknown> | null)?.[TRAP];

  function arm() {
    if (armed) return;
    if (!onTrap()) win.history.pushState({ [TRAP]: true }, '');
    armed = true;
  }

  // A leave that stayed on the page (no entry before ours): the next touch proves the page is still
  // in use, and only then is the trap set again, so it never races a real navigation away.
  function rearmOnTouch() {
    stopWaitingForTouch();
    leaving = false;
    if (handlers.length) arm();
  }
  function waitForTouch() {
    for (const type of TOUCH_EVENTS) win.addEventListener(type, rearmOnTouch, { capture: true });
  }
  function stopWaitingForTouch() {
    for (const type of TOUCH_EVENTS) win.removeEventListener(type, rearmOnTouch, { capture: true });
  }

  function onPopState() {
    if (onTrap()) {
      // Forward onto the trap again: nothing was pressed that a handler should hear.
      armed = true;
      return;
    }
    armed = false;
    if (leaving) {
      // Our own back landed on an earlier entry of this page.
      rearmOnTouch();
      return;
    }
    for (let i = handlers.length - 1; i >= 0; i--) {
      let handled = false;
      try {
        handled = handlers[i]() === true;
      } catch {
        // A broken handler neither blocks the others nor the browser.
      }
      if (handled) {
        arm();
        return;
      }
    }
    leaving = true;
    waitForTouch();
    win.history.back();
  }

  return {
    addListener(handler) {
      handlers.push(handler);
      if (!listening) {
        win.addEventListener('popstate', onPopState);
        listening = true;
      }
      if (!leaving) arm();
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
  };
}

const noHistory: BackHandlerService = { addListener: () => () => undefined };

export const backHandler = (
  typeof window !== 'undefined' && window.history ? createHistoryBackHandler(window) : noHistory
) satisfies BackHandlerService;
