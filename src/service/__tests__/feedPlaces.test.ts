/*
 * Follows a reader's place in a channel from feedPlaces.keep through flush to the device store
 * and, for a logged-in user, to the server's feed_places table. It also checks who gets a place
 * back: the same reader on this device, or the same user when another device saved it. readPlace
 * is tested apart, on malformed and oversized values. The tests share one server, so its table and
 * request log are emptied before each.
 */
import { keyValue } from '../../platform/keyValue';
import { UserStore } from '../../store/UserStore';
import { startAppServer, waitFor, type AppServer } from '../../test/appServer';
import { FEED_PLACES_KEY, feedPlaces, readPlace } from '../feedPlaces';

let server: AppServer;
let channel: number;
beforeAll(async () => {
  server = await startAppServer({ channels: [{ name: '推荐', items: 3 }, { name: '压铸' }] });
  channel = server.channels[0];
}, 30_000);
afterAll(() => server.close());

const login = () => {
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
};
const saves = () => server.requests.filter((r) => r.path.endsWith('/feedPlace/save'));
const place = (topId: number, pages = 2) => ({
  channelId: channel,
  topId,
  pages,
  newestTime: '2026-12-30 08:00:00',
});

beforeEach(async () => {
  server.pointAppHere();
  // Flushing comes first: a place still waiting from the last test would otherwise be written
  // after the stores are cleared. The request log is emptied after it, as the flush may itself
  // send.
  await feedPlaces.flush();
  await keyValue.delete(FEED_PLACES_KEY);
  await server.run('DELETE FROM feed_places');
  server.requests.length = 0;
  UserStore.loginUser = null;
});

describe('the reader’s place in a channel', () => {
  it('is kept on the device, the newest of a burst, and once on the server for a user', async () => {
    login();
    // Three places kept in one burst lead to a single send, with the last topId, 13.
    for (const top of [11, 12, 13]) feedPlaces.keep(place(top));
    // Until it is written, the place waiting is the one read back.
    expect(await feedPlaces.local(channel)).toEqual(place(13));
    await feedPlaces.flush();
    expect(await keyValue.get(FEED_PLACES_KEY)).toMatchObject({
      owner: String(server.user.id),
      places: { [channel]: place(13) },
    });
    expect(saves().map((r) => r.body.topId)).toEqual([13]);
    const [row] = await server.query(
      'SELECT top_id, pages FROM feed_places WHERE user_id = ?',
      server.user.id,
    );
    expect(row).toEqual({ top_id: 13, pages: 2 });
    // The same place again is not sent again.
    feedPlaces.keep(place(13));
    await feedPlaces.flush();
    expect(saves()).toHaveLength(1);
  });

  it('a guest keeps it on the device only; another reader does not get it', async () => {
    feedPlaces.keep(place(21));
    await feedPlaces.flush();
    expect(await feedPlaces.local(channel)).toEqual(place(21));
    expect(saves()).toEqual([]);
    // The stored place belongs to the guest who kept it, so logging in on the same device does not
    // hand it over.
    login();
    expect(await feedPlaces.local(channel)).toBeNull();
  });

  it('is offered from the server only when another device saved it', async () => {
    login();
    feedPlaces.keep(place(31));
    await feedPlaces.flush();
    expect(await feedPlaces.fromOtherDevice(channel)).toBeNull(); // this device's own
    // Rewriting the device column makes the user's own row look saved elsewhere; the changed topId
    // shows that the server's row is what comes back.
    await server.run(
      "UPDATE feed_places SET device = 'another-device-0001', top_id = 32 WHERE user_id = ?",
      server.user.id,
    );
    // Asked afresh after a while: another device may have read on.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    await waitFor(async () => expect(await feedPlaces.fromOtherDevice(channel)).toEqual(place(32)));
    jest.restoreAllMocks();
    // Nothing was saved for the second channel, and without a login there is no user to ask for.
    expect(await feedPlaces.fromOtherDevice(server.channels[1])).toBeNull();
    UserStore.loginUser = null;
    expect(await feedPlaces.fromOtherDevice(channel)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['text', 'place'],
    ['no top row', { channelId: 1, pages: 1, newestTime: '' }],
    ['a top row of 0', { channelId: 1, topId: 0, pages: 1, newestTime: '' }],
    ['pages as a fraction', { channelId: 1, topId: 3, pages: 1.5, newestTime: '' }],
    ['a time in another form', { channelId: 1, topId: 3, pages: 1, newestTime: '30.12.2026' }],
  ])('reads %s back as no place', (_name, value) => {
    expect(readPlace(value)).toBeNull();
  });

  it('reads digit texts as numbers and cuts a place deeper than 50 pages', () => {
    // 80 pages become 50 instead of voiding the place. An empty newestTime is accepted here, so
    // the cases above that carry one are refused for their other fields.
    expect(readPlace({ channelId: '2', topId: '9', pages: 80, newestTime: '' })).toEqual({
      channelId: 2,
      topId: 9,
      pages: 50,
      newestTime: '',
    });
  });
});
