import { act, renderHook } from '@testing-library/react-native';

import { overlayState, Toast } from '../../../platform/overlay';
import type { Reply } from '../../../service/contract';
import { GLOBAL_URL } from '../../../service/endpoints';
import { HttpError } from '../../../service/errors';
import { controlPost } from '../../../test/controlledPost';
import { reportedState, useToggle, type ServerToggleOptions } from '../useToggle';

const settle = (run: () => void) => act(async () => run());

const like = (over: Partial<ServerToggleOptions> = {}): ServerToggleOptions => ({
  value: false,
  endpoint: 'ZAN_NEWS',
  body: { newsInfoId: 7, channelId: 1 },
  stateOf: (reply: Reply) => (reply.data as { isAdmire?: unknown } | undefined)?.isAdmire,
  ...over,
});

async function renderToggle(options: ServerToggleOptions) {
  return renderHook((o: ServerToggleOptions) => useToggle(o), { initialProps: options });
}

afterEach(() => {
  jest.restoreAllMocks();
  overlayState.reset();
});

describe('useToggle', () => {
  it('ignores a tap while one is in flight and takes the state the server reports', async () => {
    const { calls } = controlPost(settle);
    const onChange = jest.fn();
    const { result } = await renderToggle(like({ onChange }));
    await act(async () => {
      result.current.toggle();
      result.current.toggle();
    });
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      [GLOBAL_URL.ZAN_NEWS, { newsInfoId: 7, channelId: 1 }],
    ]);
    // Nothing changes before the answer.
    expect(result.current).toMatchObject({ on: false, busy: true });

    // Liked from another phone meanwhile: the server cancelled it, and says so.
    const reply = { code: 0, msg: '已取消点赞', data: { isAdmire: false, admireNum: 3 } };
    await calls[0].answer(reply);
    expect(result.current).toMatchObject({ on: false, busy: false });
    expect(onChange).toHaveBeenCalledWith(false, reply);

    await act(async () => result.current.toggle());
    expect(calls).toHaveLength(2);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['"false"', 'false', false],
    ['nothing: the state flips', undefined, true],
    ['something unreadable: the state flips', 'yes', true],
  ])('a reported state of %s', async (_name, isAdmire, on) => {
    const { calls } = controlPost(settle);
    const { result } = await renderToggle(like());
    await act(async () => result.current.toggle());
    await calls[0].answer({ code: 0, data: { isAdmire } });
    expect(result.current.on).toBe(on);
  });

  it('a refusal shows its message and changes nothing', async () => {
    const { calls } = controlPost(settle);
    const toast = jest.spyOn(Toast, 'show');
    const onChange = jest.fn();
    const { result } = await renderToggle(like({ value: true, onChange }));
    await act(async () => result.current.toggle());
    await calls[0].answer({ code: 500, msg: '内容不存在或已删除', data: { isAdmire: false } });
    expect(result.current).toMatchObject({ on: true, busy: false });
    expect(toast.mock.calls.map(([text]) => text)).toEqual(['内容不存在或已删除']);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a failed call changes nothing and adds no message to the client’s', async () => {
    const { calls } = controlPost(settle);
    const toast = jest.spyOn(Toast, 'show');
    const { result } = await renderToggle(like());
    await act(async () => result.current.toggle());
    await calls[0].fail(new HttpError('network'));
    expect(result.current).toMatchObject({ on: false, busy: false });
    expect(toast).not.toHaveBeenCalled();
  });

  it('follows the page’s record when it reloads, but not over an answer on its way', async () => {
    const { calls } = controlPost(settle);
    const { result, rerender } = await renderToggle(like());
    await rerender(like({ value: true }));
    expect(result.current.on).toBe(true);

    await act(async () => result.current.toggle());
    await rerender(like({ value: false }));
    expect(result.current.on).toBe(true);
    await calls[0].answer({ code: 0, data: { isAdmire: false } });
    expect(result.current.on).toBe(false);
  });

  it('a local switch takes the state its change resolves with', async () => {
    let finish: (state: boolean) => void = () => undefined;
    const change = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { result } = await renderHook(() => useToggle({ value: true, change }));
    await act(async () => {
      result.current.toggle();
      result.current.toggle();
    });
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith(false);
    // The platform could not stop push: it is still on.
    await act(async () => finish(true));
    expect(result.current).toMatchObject({ on: true, busy: false });
  });

  it('an answer after the page is gone tells nobody', async () => {
    const { calls } = controlPost(settle);
    const onChange = jest.fn();
    const { result, unmount } = await renderToggle(like({ onChange }));
    await act(async () => result.current.toggle());
    await unmount();
    await calls[0].answer({ code: 0, data: { isAdmire: true } });
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('reportedState', () => {
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [1, true],
    ['0', false],
    ['true', true],
    [2, null],
    ['', null],
    [null, null],
    [[], null],
  ])('%p -> %p', (value, state) => {
    expect(reportedState(value)).toBe(state);
  });
});
