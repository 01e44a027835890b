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
