/**
 * @jest-environment jsdom
 */
import { createBatchedMeasure, type Measured } from '../layoutMeasure.web';

// jsdom lays nothing out: each element is given the offsets a browser would report.
function placed(
  parent: HTMLElement | null,
  box: { left: number; top: number; width: number; height: number },
) {
  const node = document.createElement('div');
  (parent ?? document.body).appendChild(node);
  const offsets = {
    offsetLeft: box.left,
    offsetTop: box.top,
    offsetWidth: box.width,
    offsetHeight: box.height,
    offsetParent: parent,
  };
  for (const [name, value] of Object.entries(offsets))
    Object.defineProperty(node, name, { configurable: true, get: () => value });
  return node;
}

function scheduler() {
  const tasks: (() => void)[] = [];
  return {
    schedule: (run: () => void) => tasks.push(run),
    tasks,
    runAll() {
      while (tasks.length) tasks.shift()?.();
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('batched measuring on the web', () => {
  it('measures every view asked for at one moment in one task, relative to its parent', () => {
    const clock = scheduler();
    const measure = createBatchedMeasure(clock.schedule);
    const list = placed(null, { left: 0, top: 100, width: 375, height: 500 });
    const first = placed(list, { left: 10, top: 20, width: 355, height: 80 });
    const second = placed(list, { left: 10, top: 110, width: 355, height: 120 });
    const seen: unknown[] = [];
    const record =
      (name: string): Measured =>
      (...layout) =>
        seen.push([name, ...layout]);

    measure(first, record('first'));
    measure(second, record('second'));
    expect(clock.tasks).toHaveLength(1);
    expect(seen).toEqual([]);

    clock.runAll();
    expect(seen).toEqual([
      ['first', 10, 20, 355, 80, 10, 120],
      ['second', 10, 110, 355, 120, 10, 210],
    ]);

    // The next moment is a batch of its own.
    measure(first, record('again'));
    expect(clock.tasks).toHaveLength(1);
    clock.runAll();
    expect(seen).toHaveLength(3);
  });

  it('counts the scroll of every offset parent, each read once for the batch', () => {
    const clock = scheduler();
    const measure = createBatchedMeasure(clock.schedule);
    const page = placed(null, { left: 0, top: 60, width: 375, height: 600 });
    const list = placed(page, { left: 0, top: 40, width: 375, height: 500 });
    const reads = jest.fn(() => 300);
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: reads });
    const rows = [0, 1, 2].map((n) =>
      placed(list, { left: 5, top: 400 + n * 100, width: 365, height: 100 }),
    );
    const seen: unknown[] = [];
    for (const row of rows) measure(row, (...layout) => seen.push(layout));
    clock.runAll();
    // On the page: 60 + 40 - 300 + the row's own offset; in the list: less the list's 100.
    expect(seen).toEqual([
      [5, 100, 365, 100, 5, 200],
      [5, 200, 365, 100, 5, 300],
      [5, 300, 365, 100, 5, 400],
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('skips views gone from the page meanwhile and views without a parent', () => {
    const clock = scheduler();
    const measure = createBatchedMeasure(clock.schedule);
    const list = placed(null, { left: 0, top: 0, width: 375, height: 500 });
    const kept = placed(list, { left: 0, top: 0, width: 375, height: 50 });
    const removed = placed(list, { left: 0, top: 50, width: 375, height: 50 });
    const seen: string[] = [];

    measure(kept, () => seen.push('kept'));
    measure(removed, () => seen.push('removed'));
    measure(document.createElement('div'), () => seen.push('loose'));
    measure(null, () => seen.push('none'));
    removed.remove();
    clock.runAll();

    expect(seen).toEqual(['kept']);
  });

  it('a callback that throws does not stop the others, and its error still surfaces', () => {
    const clock = scheduler();
    const measure = createBatchedMeasure(clock.schedule);
    const list = placed(null, { left: 0, top: 0, width: 375, height: 500 });
    const seen: string[] = [];

    measure(placed(list, { left: 0, top: 0, width: 1, height: 1 }), () => {
      throw new Error('broken view');
    });
    measure(placed(list, { left: 0, top: 0, width: 1, height: 1 }), () => seen.push('next'));
    clock.tasks.shift()?.();

    expect(seen).toEqual(['next']);
    expect(clock.tasks).toHaveLength(1);
    expect(() => clock.tasks.shift()?.()).toThrow('broken view');
  });
});
