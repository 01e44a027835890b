import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OverlayHost } from '../../components/overlay/OverlayHost';
import { createEventStreamParser, type StreamEvent } from '../eventStream';
import { overlayState } from '../overlay';
import type { PushNotification } from '../push.types';
import { createPushStream, parsePushMessage, type PushMessage } from '../pushStream';

function parseAll(chunks: string[]): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = createEventStreamParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return events;
}

// What the server writes: a greeting comment, notifications, keep-alives.
const serverText =
  ': connected\n\n' +
  'data: {"title":"审核通过","content":"您的文章已发布","extras":{"type":"newsAudit","orderId":7}}\n\n' +
  ': keep-alive\n\n' +
  'data: {"title":"审核未通过","content":"铸件缺陷图片不清晰"}\n\n';
const serverEvents = parseAll([serverText]).map((event) => event.data);

describe('event stream parser', () => {
  it('finds the two notifications among the comments', () => {
    expect(serverEvents).toHaveLength(2);
    expect(JSON.parse(serverEvents[0]).extras).toEqual({ type: 'newsAudit', orderId: 7 });
  });

  it('gives the same events wherever the body is cut into two pieces, or into single characters', () => {
    for (let at = 0; at <= serverText.length; at++) {
      const events = parseAll([serverText.slice(0, at), serverText.slice(at)]);
      expect(events.map((event) => event.data)).toEqual(serverEvents);
    }
    expect(parseAll([...serverText]).map((event) => event.data)).toEqual(serverEvents);
  });

  it.each<[string, string[], Partial<StreamEvent>[]]>([
    [
      'several events in one piece',
      ['data: 1\n\ndata: 2\n\ndata: 3\n\n'],
      [{ data: '1' }, { data: '2' }, { data: '3' }],
    ],
    [
      'an event cut in the middle of its data',
      ['data: {"ti', 'tle":"A"}\n', '\n'],
      [{ data: '{"title":"A"}' }],
    ],
    ['CR LF line ends cut between CR and LF', ['data: a\r', '\n\r', '\n'], [{ data: 'a' }]],
    ['lone CR line ends', ['data: a\r\rdata: b\r\r'], [{ data: 'a' }, { data: 'b' }]],
    ['data over several lines', ['data: a\ndata:  b\ndata\n\n'], [{ data: 'a\n b\n' }]],
    ['only comments and blank lines', [': hi\n\n\n:\n\n'], []],
    ['a named event', ['event: ping\nid: 4\ndata: x\n\n'], [{ event: 'ping', data: 'x', id: '4' }]],
    ['an event the stream ended before closing', ['data: done\n\ndata: half'], [{ data: 'done' }]],
  ])('reads %s', (_case, chunks, expected) => {
    expect(parseAll(chunks)).toEqual(expected.map((event) => expect.objectContaining(event)));
  });
});

describe('push message', () => {
  it.each<[string, PushMessage | null]>([
    [
      '{"title":"T","content":"C","extras":{"orderId":3}}',
      { title: 'T', content: 'C', extras: { orderId: 3 } },
    ],
    ['{"title":"T","extras":[1]}', { title: 'T', content: '', extras: null }],
    ['{"extras":{"orderId":3}}', null],
    ['[1,2]', null],
    ['{"title":', null],
    ['null', null],
  ])('reads %s', (data, expected) => {
    expect(parsePushMessage(data)).toEqual(expected);
  });
});

/** A server whose streams the test writes to and ends; each request is recorded. */
function makeServer() {
  type Open = { token: string; write: (text: string) => void; end: () => void; aborted: boolean };
  const opened: Open[] = [];
  const refuse = new Set<string>();
  const encoder = new TextEncoder();
  const fetchFn = jest.fn(async (_url: string, init: RequestInit) => {
    const token = String((init.headers as Record<string, string>).Authorization).replace(
      'Bearer ',
      '',
    );
    if (refuse.has(token)) {
      return { status: 401, ok: false, headers: new Headers(), body: null } as unknown as Response;
    }
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const entry: Open = {
      token,
      aborted: false,
      write: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    };
    init.signal?.addEventListener('abort', () => {
      entry.aborted = true;
      controller.error(new Error('aborted'));
    });
    opened.push(entry);
    return {
      status: 200,
      ok: true,
      headers: new Headers({ 'content-type': 'text/event-stream; charset=utf-8' }),
      body,
    } as unknown as Response;
  });
  return { opened, refuse, fetchFn };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

// Fake clocks: "nothing happened" is proved over the stream's own waits, not a guess of real time.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const untilFake = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await advance(5);
  expect(check()).toBe(true);
};

describe('push stream', () => {
  let token: string | null;
  let messages: PushMessage[];
  let server: ReturnType<typeof makeServer>;
  let stream: ReturnType<typeof createPushStream>;

  beforeEach(() => {
    fakeClock();
    token = null;
    messages = [];
    server = makeServer();
    stream = createPushStream({
      url: () => 'http://127.0.0.1:9006/app/push/stream',
      getToken: () => token,
      onMessage: (message) => messages.push(message),
      fetch: server.fetchFn as unknown as typeof fetch,
      backoffMs: [10, 20],
      tokenPollMs: 5,
    });
  });
  afterEach(() => {
    stream.stop();
    jest.useRealTimers();
  });

  it('waits for a login, streams with its token, and reconnects when the stream ends', async () => {
    stream.start();
    await advance(100);
    expect(server.fetchFn).not.toHaveBeenCalled();

    token = 'tok-a';
    await untilFake(() => server.opened.length === 1);
    expect(server.fetchFn.mock.calls[0][1]).toMatchObject({ method: 'POST' });
    expect(server.opened[0].token).toBe('tok-a');

    server.opened[0].write(': connected\n\ndata: {"title":"审核通过","con');
    server.opened[0].write('tent":"已发布"}\n\n');
    await untilFake(() => messages.length === 1);
    expect(messages[0]).toEqual({ title: '审核通过', content: '已发布', extras: null });

    server.opened[0].end();
    await untilFake(() => server.opened.length === 2);
  });

  it('follows a new login at once and leaves the old stream', async () => {
    token = 'tok-a';
    stream.start();
    await untilFake(() => server.opened.length === 1);
    token = 'tok-b';
    await untilFake(() => server.opened.length === 2);
    expect(server.opened[0].aborted).toBe(true);
    expect(server.opened[1].token).toBe('tok-b');
  });

  it('waits the longest step before trying a refused token again, but takes another at once', async () => {
    server.refuse.add('expired');
    token = 'expired';
    stream.start();
    await untilFake(() => server.fetchFn.mock.calls.length === 1);
    // Past the first backoff step (10 ms), short of the last one (20 ms).
    await advance(15);
    expect(server.fetchFn).toHaveBeenCalledTimes(1);
    await advance(10);
    expect(server.fetchFn).toHaveBeenCalledTimes(2);

    token = 'fresh';
    await untilFake(() => server.opened.length === 1);
    expect(server.opened[0].token).toBe('fresh');
  });

  it('closes the stream on stop and stays closed', async () => {
    token = 'tok-a';
    stream.start();
    await untilFake(() => server.opened.length === 1);
    stream.stop();
    expect(server.opened[0].aborted).toBe(true);
    await advance(200);
    expect(server.fetchFn).toHaveBeenCalledTimes(1);
    expect(stream.running).toBe(false);
  });
});

describe('web push', () => {
  const storage = new Map<string, string>();
  let server: ReturnType<typeof makeServer>;
  let token: string | null;
  let events: PushNotification[];
  let push: typeof import('../push.web').push;

  beforeAll(() => {
    Object.assign(globalThis, {
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
        removeItem: (key: string) => void storage.delete(key),
      },
    });
    push = (require('../push.web') as typeof import('../push.web')).push;
    push.setAuthProvider(() => token);
    push.addNotificationListener((event) => events.push(event));
  });

  beforeEach(async () => {
    server = makeServer();
    globalThis.fetch = server.fetchFn as unknown as typeof fetch;
    token = 'tok-42';
    events = [];
    await render(<OverlayHost />);
  });

  afterEach(async () => {
    await push.deleteAlias();
    await push.resumePush();
    jest.useRealTimers();
    await act(async () => overlayState.reset());
  });

  const notify = (text: string) =>
    act(async () => server.opened[server.opened.length - 1].write(text));
  const audit =
    '{"title":"审核通过","content":"您的视频已发布","extras":{"type":"newsAudit","contentType":3,"orderId":9}}';

  it('shows an arrived notification as a banner; a tap reports it opened, with its extras', async () => {
    await push.init();
    await until(() => server.opened.length === 1);
    await notify(`data: ${audit}\n\n`);

    await waitFor(() => expect(screen.getByText('审核通过')).toBeTruthy());
    expect(screen.getByText('您的视频已发布')).toBeTruthy();
    expect(events).toEqual([
      expect.objectContaining({ notificationEventType: 'notificationArrived' }),
    ]);

    await fireEvent.press(screen.getByTestId('push-banner'));
    expect(events[1]).toMatchObject({
      notificationEventType: 'notificationOpened',
      extras: { type: 'newsAudit', contentType: 3, orderId: 9 },
    });
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('hides an untouched banner after five seconds', async () => {
    await push.setAlias({ sequence: 1, alias: '42' });
    await until(() => server.opened.length === 1);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    await notify(`data: ${audit}\n\n`);
    await waitFor(() => expect(screen.getByTestId('push-banner')).toBeTruthy());

    await act(async () => jest.advanceTimersByTime(4900));
    expect(screen.getByTestId('push-banner')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(events.map((event) => event.notificationEventType)).toEqual(['notificationArrived']);
  });

  it('keeps a stop in storage and receives nothing until resumed', async () => {
    await push.init();
    await until(() => server.opened.length === 1);
    await push.stopPush();
    expect(server.opened[0].aborted).toBe(true);
    expect(await push.isPushStopped()).toBe(true);
    expect(storage.get('orvanta.push_stopped')).toBe('1');

    fakeClock();
    await push.setAlias({ sequence: 1, alias: '42' });
    // Past every token poll and backoff step of the stream.
    await advance(60_000);
    expect(server.opened).toHaveLength(1);
    jest.useRealTimers();

    await push.resumePush();
    expect(await push.isPushStopped()).toBe(false);
    await until(() => server.opened.length === 2);
  });
});
