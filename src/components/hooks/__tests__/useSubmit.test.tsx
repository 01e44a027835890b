import { act, renderHook } from '@testing-library/react-native';

import { setHttpTransport } from '../../../platform/http';
import { overlayState, Toast } from '../../../platform/overlay';
import type { Reply } from '../../../service/contract';
import { GLOBAL_URL } from '../../../service/endpoints';
import { HttpError } from '../../../service/errors';
import { IDEMPOTENCY_HEADER } from '../../../service/HttpClient';
import { controlPost } from '../../../test/controlledPost';
import { answer, nodeTransport, startLoopbackServer } from '../../../test/loopbackServer';
import { useSubmit, type SubmitContext } from '../useSubmit';

const settle = (run: () => void) => act(async () => run());

type Form = { content: string };

/** A submission as a publish page makes one: a picture, then the item. */
async function publish({ post }: SubmitContext, form: Form) {
  await post<Reply>('UPLOAD_FILE', { name: 'a.png' });
  return post<Reply>('ADD_NEWS', form);
}

afterEach(() => {
  jest.restoreAllMocks();
  overlayState.reset();
});

const keyOf = (call: { options?: { idempotencyKey?: string } }) => call.options?.idempotencyKey;

describe('useSubmit', () => {
  it('a double tap submits once; busy until the answer', async () => {
    const { calls } = controlPost(settle);
    const { result } = await renderHook(() =>
      useSubmit(({ post }, form: Form) => post<Reply>('ADD_COMMENT', form)),
    );
    let first: Promise<Reply | undefined> | undefined;
    let second: Promise<Reply | undefined> | undefined;
    await act(async () => {
      first = result.current.submit({ content: '好文' });
      second = result.current.submit({ content: '好文' });
    });
    expect(await second).toBeUndefined();
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      [GLOBAL_URL.ADD_COMMENT, { content: '好文' }],
    ]);
    expect(result.current.busy).toBe(true);

    await calls[0].answer({ code: 0, msg: '评论成功' });
    expect(await first).toEqual({ code: 0, msg: '评论成功' });
    expect(result.current.busy).toBe(false);
  });

  it('a retry of a failed submission keeps its keys; another submission gets new ones', async () => {
    const { calls } = controlPost(settle);
    const { result } = await renderHook(() => useSubmit(publish, { onError: () => undefined }));
    // Starts a submission; its promise comes wrapped so that awaiting the start does not wait for it.
    const run = async (form: Form) => {
      let done: Promise<unknown> = Promise.resolve();
      await act(async () => {
        done = result.current.submit(form);
      });
      return { done };
    };

    // First try: the picture goes up, the item gets no usable answer.
    const firstTry = await run({ content: '铸件' });
    await calls[0].answer({ code: 0, data: ['upload/a.png'] });
    await calls[1].fail(new HttpError('network'));
    await firstTry.done;
    // The same submission again: both calls carry the keys they had.
    const retry = await run({ content: '铸件' });
    await calls[2].answer({ code: 0, data: ['upload/a.png'] });
    await calls[3].answer({ code: 0 });
    await retry.done;

    const keys = calls.map(keyOf);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(`${keys[0]}.2`);
    expect(keys.slice(2, 4)).toEqual(keys.slice(0, 2));

    // Done: the next one, even with the same text, is a new submission.
    const next = await run({ content: '铸件' });
    await calls[4].answer({ code: 0 });
    await calls[5].answer({ code: 0 });
    await next.done;
    expect(keys).not.toContain(keyOf(calls[4]));
  });

  it('a failed submission sent again with other arguments is a new one', async () => {
    const { calls } = controlPost(settle);
    const { result } = await renderHook(() =>
      useSubmit(({ post }, form: Form) => post('ADD_COMMENT', form), { onError: () => undefined }),
    );
    await act(async () => void result.current.submit({ content: '初稿' }));
    await calls[0].fail(new HttpError('timeout'));
    await act(async () => void result.current.submit({ content: '改过的' }));
    expect(keyOf(calls[1])).not.toBe(keyOf(calls[0]));
  });

  it('both retries of one submission carry one key on the wire', async () => {
    const loopback = await startLoopbackServer();
    loopback.script(answer.reset());
    setHttpTransport({
      send: (req) => nodeTransport.send({ ...req, url: loopback.url(new URL(req.url).pathname) }),
    });
    try {
      const onError = jest.fn();
      const { result } = await renderHook(() =>
        useSubmit(({ post }, form: Form) => post('ADD_COMMENT', form), { onError }),
      );
      for (let i = 0; i < 2; i += 1) {
        await act(() => result.current.submit({ content: '好文' }));
      }
      expect(onError).toHaveBeenCalledTimes(2);
      expect(onError.mock.calls[0][0]).toBeInstanceOf(HttpError);
      // Four attempts each, all with the one key.
      const keys = loopback.received.map((r) => r.headers[IDEMPOTENCY_HEADER.toLowerCase()]);
      expect(keys).toHaveLength(8);
      expect(new Set(keys).size).toBe(1);
    } finally {
      setHttpTransport(null);
      await loopback.close();
    }
  });

  it.each([
    ['a failure the client has shown is not shown again', new HttpError('network'), []],
    ['any other failure is shown', new Error('存储空间不足'), ['存储空间不足']],
  ])('by default: %s', async (_name, error, toasts) => {
    const toast = jest.spyOn(Toast, 'show');
    const { result } = await renderHook(() =>
      useSubmit(async () => {
        throw error;
      }),
    );
    await act(() => result.current.submit());
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(result.current.busy).toBe(false);
  });

  it('a failure after the page is gone is not reported', async () => {
    const { calls } = controlPost(settle);
    const onError = jest.fn();
    const { result, unmount } = await renderHook(() =>
      useSubmit(({ post }) => post('ADD_COMMENT', {}), { onError }),
    );
    await act(async () => void result.current.submit());
    await unmount();
    await calls[0].fail(new HttpError('network'));
    expect(onError).not.toHaveBeenCalled();
  });
});
