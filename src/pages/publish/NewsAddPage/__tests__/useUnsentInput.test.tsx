import { act, renderHook } from '@testing-library/react-native';

import { Dialog, overlayState } from '../../../../platform/overlay';
import type { PublishInput } from '../entries';
import { keptFromInput } from '../entries';
import { RESTORE_TEXT, useUnsentInput } from '../useUnsentInput';

// The device's store of unsent input, in memory: its files need the phone's file system.
const mockKept = new Map<string, unknown>();
jest.mock('../../../../platform/publishStore', () => ({
  publishStore: {
    save: async (key: string, input: unknown) => void mockKept.set(key, input),
    load: async (key: string) => mockKept.get(key) ?? null,
    clear: async (key: string) => void mockKept.delete(key),
  },
}));
jest.mock('../../../../service/draftFiles', () => ({
  draftFiles: { keep: async () => undefined, forget: async () => undefined },
}));
const mockLeave = new Set<() => void>();
jest.mock('../../../../platform/appLeave', () => ({
  appLeave: {
    onLeave(listener: () => void) {
      mockLeave.add(listener);
      return () => mockLeave.delete(listener);
    },
  },
}));

const KEY = 'unsent:7:2';
const EMPTY: PublishInput = { title: '', body: '', pictures: [], video: null, videoTime: 0 };
const TYPED: PublishInput = { ...EMPTY, title: '没发出去的一组照片', body: '第一行' };

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** The page opened empty over a kept input: the hook, its restore and the offer's dialog. */
async function openOverKept() {
  mockKept.set(KEY, keptFromInput(TYPED));
  const restore = jest.fn();
  const hook = await renderHook(
    ({ input }: { input: PublishInput }) =>
      useUnsentInput({ storeKey: KEY, input, opened: EMPTY, restore }),
    { initialProps: { input: EMPTY } },
  );
  await flush();
  const dialog = overlayState.get().layers.find((layer) => layer.type === 'dialog');
  if (dialog?.type !== 'dialog') throw new Error('no offer shown');
  expect(dialog.message).toBe(RESTORE_TEXT);
  return { hook, restore, dialog };
}

const leaveApp = () => act(() => mockLeave.forEach((listener) => listener()));
const pressed = (key: number, text: string, buttons: readonly { text: string }[]) =>
  act(() =>
    Dialog.press(
      key,
      buttons.findIndex((b) => b.text === text),
    ),
  );

afterEach(async () => {
  mockKept.clear();
  await act(async () => overlayState.reset());
});

describe('the unsent input while its offer is open', () => {
  it('survives the app being left and closed before the offer is answered', async () => {
    const { hook } = await openOverKept();
    await leaveApp();
    await flush();
    await hook.unmount();
    await flush();
    expect(mockKept.get(KEY)).toEqual(keptFromInput(TYPED));
  });

  it('comes back on "恢复", and what is typed after it is kept when the app is left', async () => {
    const { hook, restore, dialog } = await openOverKept();
    await leaveApp();
    await flush();
    await pressed(dialog.key, '恢复', dialog.buttons);
    expect(restore).toHaveBeenCalledWith(expect.objectContaining({ title: TYPED.title }));

    const more = { ...TYPED, body: '第一行\n第二行' };
    await hook.rerender({ input: more });
    await leaveApp();
    await flush();
    expect(mockKept.get(KEY)).toEqual(keptFromInput(more));
  });
});
