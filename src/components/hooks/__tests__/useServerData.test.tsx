import { act, renderHook } from '@testing-library/react-native';

import type { Reply } from '../../../service/contract';
import { GLOBAL_URL, type EndpointKey } from '../../../service/endpoints';
import { HttpError } from '../../../service/errors';
import { controlPost } from '../../../test/controlledPost';
import { useServerData, type LoadError, type ServerDataOptions } from '../useServerData';

type Props = { key: EndpointKey; body?: unknown; options?: ServerDataOptions<unknown> };

const settle = (run: () => void) => act(async () => run());

async function renderLoader(props: Props) {
  return renderHook((p: Props) => useServerData(p.key, p.body, p.options), { initialProps: props });
}

afterEach(() => jest.restoreAllMocks());

describe('useServerData', () => {
  it('loads on open: loading, then the data of a successful answer', async () => {
    const { calls } = controlPost(settle);
    const { result } = await renderLoader({ key: 'GET_AD', body: { type: 2 } });
    expect(calls.map((c) => [c.url, c.body])).toEqual([[GLOBAL_URL.GET_AD, { type: 2 }]]);
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });

    await calls[0].answer({ code: 0, rows: [{ id: 1 }] });
    expect(result.current).toMatchObject({
      data: { code: 0, rows: [{ id: 1 }] },
      loading: false,
      error: null,
    });
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const { calls } = controlPost(settle);
    const select = jest.fn((reply: Reply) => reply.data);
    const { result, rerender } = await renderLoader({
      key: 'GET_NEWS_DETAIL',
      body: { id: 1 },
      options: { select },
    });
    await rerender({ key: 'GET_NEWS_DETAIL', body: { id: 2 }, options: { select } });
    expect(calls.map((c) => c.body)).toEqual([{ id: 1 }, { id: 2 }]);

    await calls[1].answer({ code: 0, data: '第二篇' });
    await calls[0].answer({ code: 0, data: '第一篇' });
    expect(result.current).toMatchObject({ data: '第二篇', loading: false });
    // The late answer was not even read.
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('the newest reload wins, also when an older one fails later', async () => {
    const { calls } = controlPost(settle);
    const onError = jest.fn();
    const { result } = await renderLoader({ key: 'GET_AD', options: { onError } });
    await calls[0].answer({ code: 0, data: 'A' });
    await act(async () => {
      result.current.reload();
      result.current.reload();
    });
    expect(calls).toHaveLength(3);
    expect(result.current.loading).toBe(true);

    await calls[2].answer({ code: 0, data: 'C' });
    await calls[1].fail(new HttpError('network'));
    expect(result.current).toMatchObject({ data: { code: 0, data: 'C' }, error: null });
    expect(onError).not.toHaveBeenCalled();
  });

  it('an answer after the page is gone changes nothing', async () => {
    const { calls } = controlPost(settle);
    const select = jest.fn((reply: Reply) => reply.data);
    const onError = jest.fn();
    const renders = jest.fn();
    const { unmount } = await renderHook(() => {
      renders();
      return useServerData('GET_AD', undefined, { select, onError });
    });
    const before = renders.mock.calls.length;
    await unmount();

    await calls[0].answer({ code: 0, data: 'late' });
    expect(select).not.toHaveBeenCalled();
    expect(renders).toHaveBeenCalledTimes(before);
  });

  it('a failure after the page is gone is not reported either', async () => {
    const { calls } = controlPost(settle);
    const onError = jest.fn();
    const { unmount } = await renderLoader({ key: 'GET_AD', options: { onError } });
    await unmount();
    await calls[0].fail(new HttpError('timeout'));
    expect(onError).not.toHaveBeenCalled();
  });

  it.each<[string, EndpointKey, unknown, 'data' | LoadError['kind']]>([
    ['"200" from login is success', 'USER_LOGIN', { code: '200', data: 1 }, 'data'],
    ['0 from login is a refusal', 'USER_LOGIN', { code: 0, data: 1 }, 'refused'],
    ['"0" from a service endpoint is success', 'GET_AD', { code: '0', data: 1 }, 'data'],
    ['200 from a service endpoint is a refusal', 'GET_AD', { code: 200, data: 1 }, 'refused'],
    ['success without what is read is a refusal', 'GET_AD', { code: 0 }, 'refused'],
  ])('success by the endpoint’s rule: %s', async (_name, key, reply, outcome) => {
    const { calls } = controlPost(settle);
    const onError = jest.fn();
    const select = (r: Reply) => r.data;
    const { result } = await renderLoader({ key, options: { select, onError } });
    await calls[0].answer(reply);
    if (outcome === 'data') {
      expect(result.current).toMatchObject({ data: 1, error: null, loading: false });
      expect(onError).not.toHaveBeenCalled();
    } else {
      expect(result.current).toMatchObject({ data: null, error: { kind: outcome, reply } });
      expect(onError).toHaveBeenCalledWith({ kind: outcome, reply });
    }
  });

  it('a failed reload keeps what is shown and says why', async () => {
    const { calls } = controlPost(settle);
    const { result } = await renderLoader({
      key: 'GET_USER_BY_ID',
      options: { id: 42, select: (r) => r.data },
    });
    expect(calls[0].url).toBe(`${GLOBAL_URL.GET_USER_BY_ID}42`);
    await calls[0].answer({ code: 0, data: '铸友' });

    await act(async () => result.current.reload());
    await calls[1].fail(new HttpError('timeout'));
    expect(result.current).toMatchObject({
      data: '铸友',
      loading: false,
      error: { kind: 'failed', message: '请求超时' },
    });
  });

  it('a changed request shows no data of the one before while it loads', async () => {
    const { calls } = controlPost(settle);
    const { result, rerender } = await renderLoader({ key: 'GET_NEWS_DETAIL', body: { id: 1 } });
    await calls[0].answer({ code: 0, id: 1 });
    await rerender({ key: 'GET_NEWS_DETAIL', body: { id: 2 } });
    expect(result.current).toMatchObject({ data: null, loading: true });
  });

  it('a body given as a function is read again at each send', async () => {
    const { calls } = controlPost(settle);
    let userId = '';
    const { result } = await renderLoader({
      key: 'GET_CHOICE_CHANNEL_LIST',
      body: () => ({ userId }),
    });
    await calls[0].answer({ code: 0, rows: [] });
    // Logged in meanwhile, on another page: nothing here drew again.
    userId = '42';
    await act(async () => result.current.reload());
    expect(calls.map((c) => c.body)).toEqual([{ userId: '' }, { userId: '42' }]);
  });

  it('loads nothing until enabled, and then once', async () => {
    const { calls } = controlPost(settle);
    const { rerender } = await renderLoader({ key: 'GET_AD', options: { enabled: false } });
    expect(calls).toHaveLength(0);
    await rerender({ key: 'GET_AD', options: { enabled: true } });
    await rerender({ key: 'GET_AD', options: { enabled: true } });
    expect(calls).toHaveLength(1);
  });
});
