/*
 * Checks how api.call judges a reply by its key and how api.page turns a reply into rows or a
 * failed load. controlPost collects the requests in calls, so a test starts a request, answers or
 * fails it by hand and then looks at the outcome. The page tests go through fetchPage, which does
 * that round once and returns what the callbacks received.
 */
import { act } from '@testing-library/react-native';

import { controlPost } from '../../test/controlledPost';
import { api } from '../api';
import { BASE_URL } from '../endpoints';
import { HttpError } from '../errors';

/**
 * Runs a step inside an async act, so React updates and promise callbacks it sets off are flushed
 * before the test goes on.
 */
const settle = (run: () => void) => act(async () => run());

afterEach(() => jest.restoreAllMocks());

describe('api.call', () => {
  // The same code can mean opposite things: 200 succeeds for USER_LOGIN and fails for ADD_COMMENT,
  // while 0 does the reverse. A refusal resolves too, with the whole reply, so the caller can
  // still read msg.
  it.each([
    ['a service call, 0', 'GET_NEWS_LIST', { code: 0, rows: [] }, true],
    ['a service call, "0"', 'ADD_COMMENT', { code: '0' }, true],
    ['a service call, 200', 'ADD_COMMENT', { code: 200, msg: '?' }, false],
    ['login, 200', 'USER_LOGIN', { code: 200, data: {} }, true],
    ['login, 0', 'USER_LOGIN', { code: 0 }, false],
    ['a refusal', 'EXCHANGE_GOODS', { code: 500, msg: '积分不足' }, false],
  ] as const)('%s: judged by the key', async (_name, key, reply, ok) => {
    const { calls } = controlPost(settle);
    // Kept as a promise: awaiting it here would hang, since the answer is given on the next line.
    const outcome = api.call(key, {} as never);
    await calls[0].answer(reply);
    await expect(outcome).resolves.toEqual({ ok, reply });
  });

  it('puts the id after a path that takes one, and sends no options a page call has none of', async () => {
    const { calls } = controlPost(settle);
    void api.call('GET_USER_BY_ID', { id: 7 }, { id: 7 });
    void api.call('GET_NEWS_DETAIL', { id: 7 }, { id: 7 });
    // Options of its own would keep a call from taking the reply sent early for its page.
    expect(calls.map((c) => [c.url, c.headers, c.options])).toEqual([
      [`${BASE_URL}/news-service/client/clientUser/getById/7`, undefined, undefined],
      [`${BASE_URL}/news-service/news/info/getNewsInfoById`, undefined, undefined],
    ]);
    void api.call('GET_MSG_LIST', {}, { quiet: true });
    expect(calls[2].options).toEqual({ quiet: true });
  });

  it('rejects as the client does when no usable answer came', async () => {
    const { calls } = controlPost(settle);
    const outcome = api.call('GET_AD', {});
    const error = new HttpError('network');
    // The expectation is attached before the failure, so the rejection already has a handler when
    // it arrives.
    const rejected = expect(outcome).rejects.toBe(error);
    await calls[0].fail(error);
    await rejected;
  });
});

describe('api.page', () => {
  type Delivered = { rows: unknown[]; pageSize: number } | 'failed';

  // Asks for page 2 at size 3 and returns what the callbacks got; null means that neither had run
  // once the answer settled.
  async function fetchPage(
    answer: (call: ReturnType<typeof controlPost>['calls'][number]) => Promise<void>,
    rows?: (sent: { id?: unknown }[]) => unknown[],
  ): Promise<Delivered | null> {
    const { calls } = controlPost(settle);
    let got = null as Delivered | null;
    const fetch = api.page(
      'GET_COMMENT_LIST',
      (page) => ({ fkId: 1, pd: { pageNum: page, pageSize: 3 } }),
      {
        size: 3,
        rows: rows as never,
      },
    );
    fetch(
      2,
      (delivered, pageSize) => (got = { rows: delivered, pageSize }),
      () => (got = 'failed'),
    );
    expect(calls[0].body).toEqual({ fkId: 1, pd: { pageNum: 2, pageSize: 3 } });
    await answer(calls[0]);
    return got;
  }

  // The list ends at a page shorter than its size: `rows.length < pageSize`.
  const ends = (got: Delivered | null) =>
    got !== null && got !== 'failed' ? got.rows.length < got.pageSize : null;
  const usable = (sent: { id?: unknown }[]) => sent.filter((row) => row.id !== undefined);

  // The pageSize delivered cannot simply be 3 when rows are filtered out. With three rows sent and
  // one kept, 1 < pageSize must be false, so the list goes on; with two sent and one kept it must
  // be true, so the list ends.
  it.each([
    ['a full page goes on', [{ id: 1 }, { id: 2 }, { id: 3 }], undefined, 3, false],
    ['a short page ends the list', [{ id: 1 }], undefined, 1, true],
    ['a full page with unusable rows still goes on', [{ id: 1 }, {}, {}], usable, 1, false],
    ['a short page of usable rows still ends', [{ id: 1 }, {}], usable, 1, true],
    ['an empty page ends', [], undefined, 0, true],
  ])('%s', async (_name, sent, rows, kept, ended) => {
    const got = await fetchPage((call) => call.answer({ code: 0, rows: sent }), rows);
    expect(got).not.toBe('failed');
    expect((got as { rows: unknown[] }).rows).toHaveLength(kept);
    expect(ends(got)).toBe(ended);
  });

  // These must reach the failure callback: delivered as zero rows, they would look like the empty
  // page above and end the list.
  it.each([
    ['a refusal', (c: { answer: (r: unknown) => Promise<void> }) => c.answer({ code: 500 })],
    [
      'a success without rows',
      (c: { answer: (r: unknown) => Promise<void> }) => c.answer({ code: 0 }),
    ],
    [
      'rows that are no list',
      (c: { answer: (r: unknown) => Promise<void> }) => c.answer({ code: 0, rows: {} }),
    ],
    ['no answer', (c: { fail: (e: unknown) => Promise<void> }) => c.fail(new HttpError('timeout'))],
  ])('%s fails the load', async (_name, answer) => {
    expect(await fetchPage(answer as never)).toBe('failed');
  });
});
