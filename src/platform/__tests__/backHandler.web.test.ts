import { createHistoryBackHandler } from '../backHandler.web';

type Entry = { state: unknown; page: 'app' | 'elsewhere' };

/**
 * A browser tab: history entries, the back button, and popstate fired after the move as browsers
 * do. Going back onto another page's entry unloads this one (no popstate; `left` is set).
 */
function makeTab(earlier: Entry[] = [{ state: null, page: 'elsewhere' }]) {
  const entries: Entry[] = [...earlier, { state: null, page: 'app' }];
  let index = entries.length - 1;
  const listeners = new Map<string, Set<() => void>>();
  const tab = {
    left: false,
    entries,
    get index() {
      return index;
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, { state, page: 'app' });
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        if (entries[index].page !== 'app') tab.left = true;
        else queueMicrotask(() => tab.fire('popstate'));
      },
    },
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: string) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    /** The user presses the browser's back button. */
    async pressBack() {
      tab.history.back();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  return tab;
}

describe('browser back button as the hardware back', () => {
  it('asks the newest handler first and stops at the first that handles it, then re-arms', async () => {
    const tab = makeTab();
    const back = createHistoryBackHandler(tab);
    const calls: string[] = [];
    back.addListener(() => (calls.push('root'), true));
    back.addListener(() => (calls.push('page'), false));
    back.addListener(() => (calls.push('sheet'), true));
    expect(tab.entries).toHaveLength(3);

    await tab.pressBack();
    expect(calls).toEqual(['sheet']);
    await tab.pressBack();
    expect(calls).toEqual(['sheet', 'sheet']);
    // Re-armed each time on the same spot: the tab still holds one trap and has not left.
    expect(tab.entries).toHaveLength(3);
    expect(tab.left).toBe(false);
  });

  it('lets the browser really go back when no handler handles it', async () => {
    const tab = makeTab();
    const back = createHistoryBackHandler(tab);
    const handler = jest.fn(() => false);
    back.addListener(handler);

    await tab.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(true);
  });

  it('asks the remaining handlers once one is removed', async () => {
    const tab = makeTab();
    const back = createHistoryBackHandler(tab);
    const root = jest.fn(() => true);
    back.addListener(root);
    const removePage = back.addListener(() => {
      throw new Error('page handler broke');
    });
    await tab.pressBack();
    expect(root).toHaveBeenCalledTimes(1);

    removePage();
    await tab.pressBack();
    expect(root).toHaveBeenCalledTimes(2);
  });

  it('does not ask again for its own leave, and re-arms at the next touch when it stayed', async () => {
    // The app is the tab's first page: a real back has nowhere to go.
    const tab = makeTab([]);
    const back = createHistoryBackHandler(tab);
    const answers = [false, true];
    const handler = jest.fn(() => answers.shift() ?? true);
    back.addListener(handler);

    await tab.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
    expect(tab.entries).toHaveLength(2); // no new trap before the user touches the page

    tab.fire('pointerdown');
    expect(tab.index).toBe(1);
    await tab.pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe(false);
  });

  it('treats a back onto an earlier entry of the same page as its own leave, not a press', async () => {
    const tab = makeTab([{ state: null, page: 'app' }]);
    const back = createHistoryBackHandler(tab);
    const handler = jest.fn(() => false);
    back.addListener(handler);

    await tab.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledTimes(1);
    // Re-armed on the earlier entry, ready for the next press.
    expect(tab.history.state).toEqual({ orvantaBackTrap: true });
  });

  it('does not stack a second trap after a reload on the trap entry', () => {
    const tab = makeTab();
    tab.history.pushState({ orvantaBackTrap: true });
    createHistoryBackHandler(tab).addListener(() => true);
    expect(tab.entries).toHaveLength(3);
  });
});
