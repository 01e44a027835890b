type IdleHandle = { cancel(): void };

type IdleGlobal = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `task` once the main thread has nothing else to do, and after `timeoutMs` at the latest:
 * for start-up work that the first screen does not wait for.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): IdleHandle {
  const host = globalThis as IdleGlobal;
  if (typeof host.requestIdleCallback === 'function') {
    const id = host.requestIdleCallback(task, { timeout: timeoutMs });
    return { cancel: () => host.cancelIdleCallback?.(id) };
  }
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}

type LoadTarget = {
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void, options?: { once: boolean }) => void;
  removeEventListener?: (type: 'load', listener: () => void) => void;
};

/**
 * On the web: runs `task` once the page has loaded (its `load` event, which waits for the pictures
 * the first screen asked for) and the main thread is then idle. For code the first screen draws
 * nothing of, fetched here so that its scripts do not share the line with the first screen's own
 * requests. The phone has no page to load and one bundle with every module: there it runs at once.
 */
export function afterPageLoad(task: () => void, timeoutMs = 2000): IdleHandle {
  const host = globalThis as LoadTarget;
  if (!host.document || !host.addEventListener) {
    task();
    return { cancel: () => undefined };
  }
  if (host.document.readyState === 'complete') return whenIdle(task, timeoutMs);
  let idle: IdleHandle | null = null;
  const onLoad = () => {
    idle = whenIdle(task, timeoutMs);
  };
  host.addEventListener('load', onLoad, { once: true });
  return {
    cancel: () => {
      host.removeEventListener?.('load', onLoad);
      idle?.cancel();
    },
  };
}
