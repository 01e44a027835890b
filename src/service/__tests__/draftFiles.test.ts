import { setHttpTransport, TransportError } from '../../platform/http';
import { overlayState } from '../../platform/overlay';
import { UserStore } from '../../store/UserStore';
import { startAppServer, type AppServer } from '../../test/appServer';
import { draftFiles } from '../draftFiles';

let server: AppServer;
let other: { id: number };
beforeAll(async () => {
  server = await startAppServer();
  other = await server.newUser();
}, 30_000);
afterAll(() => server.close());

let seq = 0;
/** A file the server recorded as uploaded by `owner` (the seeded user by default). */
async function stored(owner = server.user.id): Promise<string> {
  seq += 1;
  const p = `upload/202601/f${seq}.png`;
  await server.run(
    'INSERT INTO stored_files (path, user_id, created_at) VALUES (?, ?, ?)',
    p,
    owner,
    Date.now(),
  );
  return p;
}

const held = async () =>
  (
    await server.query<{ path: string }>(
      'SELECT path FROM draft_files WHERE user_id = ? ORDER BY path',
      server.user.id,
    )
  ).map((r) => r.path);

const sends = () => server.requests.filter((r) => r.path.endsWith('/api/file/draftFiles'));

/** Lets socket events and promise callbacks run, under a faked clock too. */
async function settleIo(rounds = 20) {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
  server.pointAppHere();
  await draftFiles.forget('a');
  await draftFiles.forget('b');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  overlayState.reset();
});

describe('the files that drafts on this device name', () => {
  it('are told to the server for all drafts at once, as they are saved and forgotten', async () => {
    const [pic, video, shared, theirs] = [
      await stored(),
      await stored(),
      await stored(),
      await stored(other.id),
    ];
    await draftFiles.keep('a', [pic, shared]);
    await draftFiles.keep('b', [shared, video, theirs]);
    expect(await held()).toEqual([pic, shared, video].sort());

    // One draft sent: what the other still names stays held.
    await draftFiles.forget('a');
    expect(await held()).toEqual([shared, video].sort());
    expect(overlayState.get().toast).toBeNull();
  });

  it('are sent again by themselves after a failed send, with nothing shown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pic = await stored();
    setHttpTransport({
      send: () => ({ done: Promise.reject(new TransportError('network error')), abort() {} }),
    });
    await draftFiles.keep('a', [pic]);
    expect(await held()).toEqual([]);
    expect(overlayState.get().toast).toBeNull();

    // The connection is back; the next try comes 30 s later.
    const before = sends().length;
    server.pointAppHere();
    jest.advanceTimersByTime(29_000);
    await settleIo();
    expect(sends()).toHaveLength(before);
    expect(await held()).toEqual([]);
    jest.advanceTimersByTime(1000);
    for (let i = 0; i < 50 && (await held()).length === 0; i++) await settleIo();
    expect(await held()).toEqual([pic]);
  });

  it('are sent only when they change, and at start-up once a day to keep the hold', async () => {
    const pic = await stored();
    await draftFiles.keep('a', [pic]);
    const before = sends().length;
    // Typing in the draft saves it again and again with the same files.
    await draftFiles.keep('a', [pic]);
    draftFiles.start()();
    await settleIo();
    expect(sends().length).toBe(before);

    const now = Date.now();
    const day = 24 * 3600 * 1000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + day - 1000);
    draftFiles.start()();
    await settleIo();
    expect(sends().length).toBe(before);
    clock.mockReturnValue(now + day + 1000);
    draftFiles.start()();
    for (let i = 0; i < 50 && sends().length === before; i++) await settleIo();
    expect(
      sends()
        .slice(before)
        .map((r) => r.body.paths),
    ).toEqual([[pic]]);
  });
});
