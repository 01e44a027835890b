import { act, render } from '@testing-library/react-native';
import { useDeferredValue, useState } from 'react';
import { Text } from 'react-native';

import { inTransition } from '../deferredRendering.web';

type Task = Parameters<ReturnType<typeof inTransition>>[0];

// A deferred value lags one render behind a default-priority update, and none behind a transition:
// what the probe logs tells which of the two an update was.
async function probe() {
  const seen: [number, number][] = [];
  const control: { set?: (value: number) => void } = {};
  function Probe() {
    const [value, setValue] = useState(0);
    control.set = setValue;
    const deferred = useDeferredValue(value);
    seen.push([value, deferred]);
    return <Text>{deferred}</Text>;
  }
  await render(<Probe />);
  seen.length = 0;
  return { seen, set: (value: number) => control.set?.(value) };
}

function scheduler() {
  const tasks: Task[] = [];
  const handle = { cancel: jest.fn() };
  return { tasks, handle, schedule: (task?: Task) => (tasks.push(task), handle) };
}

describe('work put off until after interactions, on the web', () => {
  it('renders the updates of a put-off task as a transition', async () => {
    const { seen, set } = await probe();
    const { tasks, schedule } = scheduler();
    inTransition(schedule)(() => set(1));
    await act(async () => (tasks[0] as () => void)());
    expect(seen).toEqual([[1, 1]]);

    // Unwrapped, the same update is drawn first with the old deferred value.
    seen.length = 0;
    await act(async () => set(2));
    expect(seen[0]).toEqual([2, 1]);
  });

  it('hands back the schedule’s handle, so a list can still cancel its batch', () => {
    const { handle, schedule } = scheduler();
    const cancelled = inTransition(schedule)(() => undefined);
    expect(cancelled).toBe(handle);
  });

  it.each([
    ['a task object', { name: 'rows', run: jest.fn() }],
    ['a promise task', { name: 'rows', gen: jest.fn() }],
    ['no task', undefined],
  ])('passes %s through unchanged', (_, task) => {
    const { tasks, schedule } = scheduler();
    inTransition(schedule)(task as Task);
    expect(tasks[0]).toBe(task);
  });
});
