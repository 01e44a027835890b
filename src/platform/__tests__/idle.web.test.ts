/**
 * @jest-environment jsdom
 */
import { afterPageLoad } from '../idle';

// jsdom has no requestIdleCallback: idle work there comes after a zero timer.
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

function loading(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

describe('work put off until the page has loaded', () => {
  afterEach(() => loading('complete'));

  it('waits for the load event, then for idle time', async () => {
    loading('loading');
    const task = jest.fn();
    afterPageLoad(task);
    await idle();
    expect(task).not.toHaveBeenCalled();

    loading('complete');
    window.dispatchEvent(new Event('load'));
    expect(task).not.toHaveBeenCalled();
    await idle();
    expect(task).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('load'));
    await idle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    { when: 'before the load event', cancelAfterLoad: false },
    { when: 'between the load event and idle time', cancelAfterLoad: true },
  ])('cancelled $when, never runs', async ({ cancelAfterLoad }) => {
    loading('loading');
    const task = jest.fn();
    const handle = afterPageLoad(task);
    if (cancelAfterLoad) window.dispatchEvent(new Event('load'));
    handle.cancel();
    window.dispatchEvent(new Event('load'));
    await idle();
    expect(task).not.toHaveBeenCalled();
  });

  it('a page loaded already runs it at the next idle time', async () => {
    const task = jest.fn();
    afterPageLoad(task);
    expect(task).not.toHaveBeenCalled();
    await idle();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
