import type { ServerResponse } from 'node:http';

import { setHttpTransport } from '../../platform/http';
import { Busy, Toast } from '../../platform/overlay';
import {
  answer,
  type LoopbackServer,
  nodeTransport,
  type Responder,
  startLoopbackServer,
} from '../../test/loopbackServer';
import { BAD_REPLY_TEXT, CancelledError, NETWORK_ERROR_TEXT, TIMEOUT_TEXT } from '../errors';
import type { LoginUser } from '../contract';
import { HttpClient } from '../HttpClient';

let server: LoopbackServer;
let toast: jest.SpyInstance;
let busyHide: jest.SpyInstance;
let unauthorized: jest.Mock;
// What the client's identity source answers; the app reads it from the user store.
let loginUser: Pick<LoginUser, 'token' | 'user'> | null;

beforeAll(async () => {
  server = await startLoopbackServer();
  setHttpTransport(nodeTransport);
  HttpClient.setIdentityProvider(() => loginUser);
  HttpClient.setUnauthorizedHandler(() => unauthorized());
});

afterAll(async () => {
  setHttpTransport(null);
  await server.close();
});

beforeEach(() => {
  server.received.length = 0;
  server.script(answer.json({ code: 0 }));
  loginUser = { token: 'tok-7', user: { id: 7 } };
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  busyHide = jest.spyOn(Busy, 'hide').mockImplementation(() => undefined);
  unauthorized = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Real sockets keep running under fake timers: only the clock the client reads is faked.
function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets pending socket events and promise callbacks run. */
async function settleIo(rounds = 5) {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

function track<T>(promise: Promise<T>) {
  const state: { status: 'pending' | 'resolved' | 'rejected'; value?: T; error?: Error } = {
    status: 'pending',
  };
  promise.then(
    (value) => Object.assign(state, { status: 'resolved', value }),
    (error: Error) => Object.assign(state, { status: 'rejected', error }),
  );
  return state;
}

/** Holds each request it gets until the test ends it (to decide when, on the fake clock). */
function heldReplies() {
  const held: ServerResponse[] = [];
  const responder: Responder = (_received, res) => void held.push(res);
  return { held, responder };
}

const header = (index: number, name: string) => server.received[index].headers[name];

describe('replies', () => {
  it.each([
    ['code 0', 200, { code: 0, data: { id: 1 } }],
    ['HTTP 500 with a JSON body', 500, { code: 500, msg: '详情不存在' }],
    ['HTTP 404 with a JSON body', 404, { code: 404, msg: '接口不存在' }],
    ['code as text', 200, { code: '200', msg: 'ok', data: 'x' }],
    ['a detail record at the top level', 200, { id: 9, newsInfoTitle: '铸造' }],
  ])('%s is the result, unchanged, with no toast', async (_name, status, body) => {
    server.script(answer.json(body, status));
    await expect(HttpClient.post(server.url(), { a: 1 })).resolves.toEqual(body);
    expect(toast).not.toHaveBeenCalled();
    expect(busyHide).toHaveBeenCalled();
    expect(unauthorized).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
  });
});

describe('calls sent early, for a page about to open', () => {
  const body = { channelId: 3, pd: { pageNum: 1 } };

  it('the page’s identical call takes the reply: one request, the same answer', async () => {
    server.script(answer.json({ code: 0, rows: [{ id: 1 }] }));
    const early = HttpClient.sendEarly(server.url('/list'), body);
    const own = HttpClient.post(server.url('/list'), { ...body });
    await expect(own).resolves.toEqual({ code: 0, rows: [{ id: 1 }] });
    await expect(early).resolves.toEqual({ code: 0, rows: [{ id: 1 }] });
    expect(server.received).toHaveLength(1);

    // Taken once: the next call, a refresh, asks the server again.
    await HttpClient.post(server.url('/list'), body);
    expect(server.received).toHaveLength(2);
  });

  it.each([
    ['another body', () => HttpClient.post(server.url('/list'), { ...body, channelId: 4 })],
    ['another address', () => HttpClient.post(server.url('/other'), body)],
    ['headers of its own', () => HttpClient.post(server.url('/list'), body, { 'X-A': '1' })],
    [
      'options of its own',
      () => HttpClient.post(server.url('/list'), body, undefined, { quiet: true }),
    ],
  ])('a call with %s sends its own request', async (_name, call) => {
    void HttpClient.sendEarly(server.url('/list'), body);
    await call();
    expect(server.received).toHaveLength(2);
    // The early reply still waits for its own call.
    await HttpClient.post(server.url('/list'), body);
    expect(server.received).toHaveLength(2);
  });

  it.each([
    ['is taken 10 s after it came', 10_000, 1],
    ['left unclaimed longer than 10 s is not used', 10_001, 2],
  ])('an early reply %s', async (_name, wait, requests) => {
    useFakeClock();
    void HttpClient.sendEarly(server.url('/list'), body);
    await settleIo();
    jest.advanceTimersByTime(wait);
    await HttpClient.post(server.url('/list'), body);
    expect(server.received).toHaveLength(requests);
  });

  it('a reply the app holds already is taken by the page’s call and by a call sent early, with no request', async () => {
    const held = { code: 0, rows: [{ id: 5 }] };
    HttpClient.keepReply(server.url('/list'), body, held);
    await expect(HttpClient.sendEarly(server.url('/list'), body)).resolves.toEqual(held);
    // A call that may be ended by its caller takes it too.
    const own = HttpClient.post(server.url('/list'), body, undefined, {
      signal: new AbortController().signal,
    });
    await expect(own).resolves.toEqual(held);
    expect(server.received).toHaveLength(0);
    await HttpClient.post(server.url('/list'), body);
    expect(server.received).toHaveLength(1);
  });

  it('a call ended while it waits for an early reply rejects as cancelled, and sends nothing', async () => {
    server.script(answer.hang());
    void HttpClient.sendEarly(server.url('/list'), body);
    const end = new AbortController();
    const own = HttpClient.post(server.url('/list'), body, undefined, { signal: end.signal });
    await server.receivedCount(1);
    end.abort();
    await expect(own).rejects.toBeInstanceOf(CancelledError);
    expect(server.received).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed early call is quiet, and the page’s call is sent anew', async () => {
    server.script(answer.reset());
    const early = HttpClient.sendEarly(server.url('/list'), body);
    await expect(early).rejects.toMatchObject({ kind: 'network' });
    expect(toast).not.toHaveBeenCalled();
    const attempts = server.received.length;

    server.script(answer.json({ code: 0, rows: [] }));
    await expect(HttpClient.post(server.url('/list'), body)).resolves.toEqual({
      code: 0,
      rows: [],
    });
    expect(server.received).toHaveLength(attempts + 1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a 401 to an early call opens no login page; the page’s own call does', async () => {
    server.script(answer.json({ code: 401, msg: '请重新登录' }));
    const early = HttpClient.sendEarly(server.url('/list'), body);
    await expect(early).resolves.toMatchObject({ code: 401 });
    expect(unauthorized).not.toHaveBeenCalled();

    void HttpClient.post(server.url('/list'), body);
    await server.receivedCount(2);
    await settleIo();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['请重新登录']]);
  });
});

describe('attempts without a usable reply', () => {
  const ok = { code: 0, msg: '第四次' };
  const html = answer.text('<html>502 Bad Gateway</html>', 502);
  const empty = answer.text('', 200, 'application/json');
  const truncated = answer.text('{"code":0,"da', 200, 'application/json');
  const notRecord = answer.text('null', 200, 'application/json');

  it.each([
    ['three dropped connections', [answer.reset(), answer.reset(), answer.reset()]],
    ['three bodies that are not JSON', [html, empty, truncated]],
    ['a mix of both', [answer.reset(), notRecord, answer.reset()]],
  ])('after %s the fourth reply is the result and nothing is shown', async (_name, failures) => {
    server.script(...failures, answer.json(ok));
    await expect(HttpClient.post(server.url(), { a: 1 })).resolves.toEqual(ok);
    expect(server.received).toHaveLength(4);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['dropped connections', [answer.reset()], NETWORK_ERROR_TEXT, 0],
    ['HTML pages', [html], BAD_REPLY_TEXT, 4],
    ['JSON that is not a record', [answer.text('42', 200, 'application/json')], BAD_REPLY_TEXT, 4],
    [
      'replies, then a dropped connection',
      [html, html, html, answer.reset()],
      NETWORK_ERROR_TEXT,
      3,
    ],
  ])(
    'four attempts of %s fail once, with the last error',
    async (_name, responders, text, replies) => {
      server.script(...responders);
      await expect(HttpClient.post(server.url(), { a: 1 })).rejects.toThrow(text);
      expect(server.received).toHaveLength(4);
      expect(toast.mock.calls).toEqual([[text]]);
      // Hidden on every reply that came, untouched by the failure itself.
      expect(busyHide).toHaveBeenCalledTimes(replies);
    },
  );

  it('a server that is not there fails with the network text after four attempts', async () => {
    const gone = await startLoopbackServer();
    const url = gone.url();
    await gone.close();
    const send = jest.spyOn(nodeTransport, 'send');
    await expect(HttpClient.post(url, {})).rejects.toThrow(NETWORK_ERROR_TEXT);
    expect(send).toHaveBeenCalledTimes(4);
    expect(toast.mock.calls).toEqual([[NETWORK_ERROR_TEXT]]);
  });
});

describe('time limit', () => {
  it('a server that never answers fails the call 60 s after sending', async () => {
    useFakeClock();
    server.script(answer.hang());
    const call = track(HttpClient.post(server.url(), { a: 1 }));
    await server.receivedCount(1);

    jest.advanceTimersByTime(59_999);
    await settleIo();
    expect(call.status).toBe('pending');

    jest.advanceTimersByTime(1);
    await settleIo();
    expect(call.status).toBe('rejected');
    expect(call.error?.message).toBe(TIMEOUT_TEXT);
    expect(toast.mock.calls).toEqual([[TIMEOUT_TEXT]]);
    expect(busyHide).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
  });

  it('the timer of an attempt that got no reply keeps running through later attempts', async () => {
    useFakeClock();
    const { held, responder } = heldReplies();
    server.script(responder, answer.hang());
    const call = track(HttpClient.post(server.url(), {}));
    await server.receivedCount(1);

    jest.advanceTimersByTime(30_000);
    held[0].socket?.destroy();
    await server.receivedCount(2);

    // 60 s after the first sending, not after the second.
    jest.advanceTimersByTime(30_000);
    await settleIo();
    expect(call.status).toBe('rejected');
    expect(call.error?.message).toBe(TIMEOUT_TEXT);
  });

  it('a reply that is not JSON disarms its own timer', async () => {
    useFakeClock();
    const { held, responder } = heldReplies();
    server.script(responder, answer.hang());
    const call = track(HttpClient.post(server.url(), {}));
    await server.receivedCount(1);

    jest.advanceTimersByTime(30_000);
    held[0].end('<html></html>');
    await server.receivedCount(2);

    jest.advanceTimersByTime(30_000);
    await settleIo();
    expect(call.status).toBe('pending');
    jest.advanceTimersByTime(30_000);
    await settleIo();
    expect(call.error?.message).toBe(TIMEOUT_TEXT);
  });

  it('a body that cannot become JSON shows its error, then ends by the time limit', async () => {
    useFakeClock();
    const cyclic: Record<string, unknown> = { name: '环' };
    cyclic.self = cyclic;
    const call = track(HttpClient.post(server.url(), cyclic));
    await settleIo();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatch(/circular|cyclic/i);

    jest.advanceTimersByTime(60_000);
    await settleIo();
    expect(call.error?.message).toBe(TIMEOUT_TEXT);
    expect(toast).toHaveBeenLastCalledWith(TIMEOUT_TEXT);
    expect(server.received).toHaveLength(0);
  });
});

describe('401', () => {
  it.each([
    ['number', 200, 401],
    ['text', 200, '401'],
    ['with HTTP 401', 401, 401],
  ])(
    'code 401 as %s calls the 401 handler and the call never settles',
    async (_n, status, code) => {
      useFakeClock();
      server.script(answer.json({ code, msg: '登录已过期' }, status));
      const call = track(HttpClient.post(server.url(), {}));
      await server.receivedCount(1);
      await settleIo();

      expect(unauthorized).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls).toEqual([['登录已过期']]);
      expect(busyHide).toHaveBeenCalled();

      jest.advanceTimersByTime(600_000);
      await settleIo();
      expect(call.status).toBe('pending');
      expect(toast).toHaveBeenCalledTimes(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it("the caller's signal no longer ends a call the login page took over", async () => {
    server.script(answer.json({ code: 401, msg: '登录已过期' }));
    const abort = new AbortController();
    const call = track(HttpClient.post(server.url(), {}, undefined, { signal: abort.signal }));
    await server.receivedCount(1);
    await settleIo();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    abort.abort();
    await settleIo();
    expect(call.status).toBe('pending');
  });

  it('after an earlier attempt without reply, that attempt still ends the call', async () => {
    useFakeClock();
    const { held, responder } = heldReplies();
    server.script(responder, answer.json({ code: 401, msg: '请先登录' }));
    const call = track(HttpClient.post(server.url(), {}));
    await server.receivedCount(1);

    jest.advanceTimersByTime(20_000);
    held[0].socket?.destroy();
    await server.receivedCount(2);
    await settleIo();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(call.status).toBe('pending');

    jest.advanceTimersByTime(40_000);
    await settleIo();
    expect(call.error?.message).toBe(TIMEOUT_TEXT);
    expect(toast.mock.calls).toEqual([['请先登录'], [TIMEOUT_TEXT]]);
  });

  it('a 401 handler that throws still lets the reason reach the user', async () => {
    unauthorized.mockImplementation(() => {
      throw new Error('no navigator yet');
    });
    server.script(answer.json({ code: 401, msg: '请先登录' }));
    track(HttpClient.post(server.url(), {}));
    await server.receivedCount(1);
    await settleIo();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([['请先登录']]);
  });
});

describe('quiet calls the app makes by itself', () => {
  it.each([
    ['a 401', [answer.json({ code: 401, msg: '请先登录' })], 'resolved'],
    ['dropped connections', [answer.reset()], 'rejected'],
    ['a reply', [answer.json({ code: 0 })], 'resolved'],
  ])(
    'after %s show nothing, open no login page and leave the busy veil',
    async (_n, replies, end) => {
      server.script(...replies);
      const call = track(HttpClient.post(server.url(), {}, undefined, { quiet: true }));
      await server.receivedCount(1);
      await settleIo(20);
      expect(call.status).toBe(end);
      expect(toast).not.toHaveBeenCalled();
      expect(unauthorized).not.toHaveBeenCalled();
      expect(busyHide).not.toHaveBeenCalled();
    },
  );
});

describe('request headers and body', () => {
  it('sends JSON with the logged-in identity and an idempotency key', async () => {
    await HttpClient.post(server.url(), { pd: { pageNum: 1, pageSize: 10 } });
    expect(server.received[0].headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-7',
      userid: '7',
      'idempotency-key': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(JSON.parse(server.received[0].body.toString())).toEqual({
      pd: { pageNum: 1, pageSize: 10 },
    });
  });

  it.each([
    [
      'Content-Type replaces the default',
      { 'content-type': 'text/plain' },
      'content-type',
      'text/plain',
    ],
    [
      'Authorization is the client’s',
      { Authorization: 'Bearer forged' },
      'authorization',
      'Bearer tok-7',
    ],
    ['userId is the client’s', { USERID: '1' }, 'userid', '7'],
    ['other headers pass', { 'X-Channel': 'home' }, 'x-channel', 'home'],
  ])('caller’s header: %s', async (_name, extra, name, expected) => {
    await HttpClient.post(server.url(), {}, extra);
    expect(header(0, name)).toBe(expected);
  });

  it('a caller cannot set the idempotency key', async () => {
    await HttpClient.post(server.url(), {}, { 'idempotency-key': 'fixed' });
    expect(header(0, 'idempotency-key')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('with nobody logged in, no identity is sent, also not one a caller passed', async () => {
    loginUser = null;
    await HttpClient.post(server.url(), {}, { Authorization: 'Bearer old', userId: '3' });
    expect(header(0, 'authorization')).toBeUndefined();
    expect(header(0, 'userid')).toBeUndefined();
  });

  it('keeps one idempotency key over the attempts of a call, and a new one per call', async () => {
    server.script(answer.reset(), answer.text('oops'), answer.reset(), answer.json({ code: 0 }));
    await HttpClient.post(server.url(), {});
    await HttpClient.post(server.url(), {});
    const keys = server.received.map((r) => r.headers['idempotency-key']);
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  it('reads the login user anew for every attempt', async () => {
    const { held, responder } = heldReplies();
    server.script(responder, answer.json({ code: 0 }));
    const call = HttpClient.post(server.url(), {});
    await server.receivedCount(1);
    loginUser = { token: 'tok-8', user: { id: '8' } };
    held[0].socket?.destroy();
    await call;
    expect([header(0, 'authorization'), header(1, 'authorization')]).toEqual([
      'Bearer tok-7',
      'Bearer tok-8',
    ]);
    expect(header(1, 'userid')).toBe('8');
  });

  it.each([
    ['no body', undefined],
    ['null', null],
  ])('a call with %s sends no body', async (_n, body) => {
    await HttpClient.post(server.url(), body);
    expect(server.received[0].body).toHaveLength(0);
    expect(header(0, 'transfer-encoding')).toBeUndefined();
  });
});

describe('multipart uploads', () => {
  function makeForm(size: number) {
    const form = new FormData();
    form.append('type', '1');
    form.append('file', new Blob([new Uint8Array(size).fill(7)], { type: 'image/png' }), 'a.png');
    return form;
  }

  it('goes out with the runtime’s boundary, not the bare header the caller passes', async () => {
    const progress: [number, number][] = [];
    await HttpClient.post(
      server.url(),
      makeForm(200_000),
      { 'Content-Type': 'multipart/form-data' },
      { onUploadProgress: (sent, total) => progress.push([sent, total]) },
    );
    const { headers, body } = server.received[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Node's own multipart parser must read back what was sent.
    const parsed = (await new Response(new Uint8Array(body), {
      headers: { 'content-type': headers['content-type']! },
    }).formData()) as unknown as Map<string, unknown>;
    expect(parsed.get('type')).toBe('1');
    expect((parsed.get('file') as Blob).size).toBe(200_000);

    const total = body.length;
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([total, total]);
    expect(progress.every(([, t]) => t === total)).toBe(true);
  });

  it('the time limit runs from the last progress, not from the sending', async () => {
    useFakeClock();
    // Far more than the socket buffers hold, so the upload stalls while the server does not read.
    const release = server.holdBodies();
    server.script(answer.hang());
    let finished: () => void = () => undefined;
    const uploaded = new Promise<void>((resolve) => (finished = resolve));
    const call = track(
      HttpClient.post(server.url(), makeForm(16 * 1024 * 1024), undefined, {
        onUploadProgress: (sent, total) => sent === total && finished(),
      }),
    );
    await settleIo(20);

    jest.advanceTimersByTime(59_000);
    release();
    await uploaded;
    await server.receivedCount(1);

    // Without re-arming, the limit would have run out 1 s after the release.
    jest.advanceTimersByTime(59_999);
    await settleIo();
    expect(call.status).toBe('pending');

    jest.advanceTimersByTime(1);
    await settleIo();
    expect(call.error?.message).toBe(TIMEOUT_TEXT);
    expect(toast.mock.calls).toEqual([[TIMEOUT_TEXT]]);
  });
});
