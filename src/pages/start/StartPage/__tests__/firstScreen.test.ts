/*
 * Checks when replies carried by the start page stand in for first-screen requests, and when the
 * server is asked instead. A test hands a block to the mocked pageData.read, runs
 * sendOpeningCallsEarly, then makes the pages' own calls through HttpClient.post. A fake transport
 * answers whatever still goes out with one fixed reply and notes it in `asked`, so content and
 * count both tell a carried reply from a fetched one. The clock, the login and `asked` are set
 * afresh before each test, because HttpClient and UserStore are shared by them.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LaunchAdvertView } from '../../../../components/LaunchAdvertView';

import { bannerRequest, feedRequest } from '../../../../components/recommend/feedRequests';
import { setHttpTransport } from '../../../../platform/http';
import type { HttpRequest } from '../../../../platform/http.types';
import { pageData } from '../../../../platform/pageData';
import { picturePrefetch } from '../../../../platform/picturePrefetch';
import { ADVERT_TYPE, advertRequest } from '../../../../service/adverts';
import type { LoginUser } from '../../../../service/contract';
import { endpointUrl, type EndpointKey } from '../../../../service/endpoints';
import { HttpClient } from '../../../../service/HttpClient';
import { UserStore } from '../../../../store/UserStore';
import { keyValue } from '../../../../platform/keyValue';
import { choiceChannelRequest, HOME_REQUEST } from '../../../../components/recommend/channels';
import { sendOpeningCallsEarly } from '../launch';

/**
 * With initial metrics SafeAreaProvider draws its children at once; without them it waits for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The banner and feed bodies are built from this channel, so block and server must both name it
 * for the early calls and the pages' calls to match.
 */
const CHANNEL = { id: 4, channelName: '推荐' };
/**
 * The title marks where a reply came from: none of the block's titles equals the server's. The row
 * has no `file`, so as an advert it has no picture.
 */
const reply = (title: string) => ({ code: 0, msg: '查询成功', rows: [{ id: 1, title }], total: 1 });
// Its rows serve as the channel list too: the same first channel as the block's.
const SERVER = { code: 0, msg: '查询成功', rows: [{ ...CHANNEL, title: '服务器' }], total: 1 };

// The app's clock, held still so the edges of the 15 s are exact.
const NOW = Date.UTC(2026, 5, 1, 8);

/** The block as the server writes it, read `age` ms before the app looks. */
const block = (age: number, over: Record<string, unknown> = {}) => ({
  at: NOW - age,
  channels: { code: 0, msg: '查询成功', rows: [CHANNEL], total: 1 },
  banners: reply('横幅'),
  feed: reply('文章'),
  launchAdvert: reply('开屏'),
  feedAdvert: reply('信息流'),
  ...over,
});

// The first screen's calls, as its pages make them for a guest.
const CALLS: [string, EndpointKey, () => unknown][] = [
  ['channels', 'GET_CHOICE_CHANNEL_LIST', () => choiceChannelRequest(null)],
  ['banners', 'GET_BANNER_LIST', () => bannerRequest(CHANNEL)],
  ['feed', 'GET_NEWS_LIST', () => feedRequest(CHANNEL, 1, HOME_REQUEST)],
  ['launchAdvert', 'GET_AD', () => advertRequest(ADVERT_TYPE.launch)],
  ['feedAdvert', 'GET_AD', () => advertRequest(ADVERT_TYPE.feed)],
];

let asked: string[];

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  asked = [];
  // Every request is answered at once by "the server", and noted by its endpoint and body.
  setHttpTransport({
    send(req: HttpRequest) {
      // The body is noted as the exact text sent, so askedFor also depends on the order of its
      // keys.
      asked.push(`${new URL(req.url).pathname} ${String(req.body)}`);
      return {
        done: Promise.resolve({ status: 200, text: JSON.stringify(SERVER) }),
        abort: () => undefined,
      };
    },
  });
  await UserStore.cleanLoginUser();
});

// Puts back the clock and the spies. The transport is no jest mock: it stays until the next
// beforeEach replaces it.
afterEach(() => jest.restoreAllMocks());

let prefetched: jest.SpyInstance;
beforeEach(() => {
  prefetched = jest.spyOn(picturePrefetch, 'prefetch').mockImplementation(() => undefined);
});

/**
 * Counts exact repeats of one request. The body has to be compared too, since both adverts go to
 * GET_AD and differ only there.
 */
const askedFor = (key: EndpointKey, body: unknown) =>
  asked.filter((line) => line === `${new URL(endpointUrl(key)).pathname} ${JSON.stringify(body)}`)
    .length;

/** The entry's start, then each page's own call of the first screen: what each one got. */
async function startWith(data: unknown) {
  // Must come before the early calls, so that the entry's start already finds this data.
  jest.spyOn(pageData, 'read').mockReturnValue(data);
  sendOpeningCallsEarly(UserStore);
  // The home tab's early calls have gone out (or found their replies) once the feed's has.
  await waitFor(() =>
    expect(HttpClient.sendEarly).toHaveBeenCalledWith(
      endpointUrl('GET_NEWS_LIST'),
      expect.anything(),
    ),
  );
  const got: Record<string, unknown> = {};
  // One call after another, each body built only when its turn comes. The names are the block's
  // own keys, so a result can be compared with data[name].
  for (const [name, key, body] of CALLS)
    got[name] = await HttpClient.post(endpointUrl(key), body());
  return got;
}

describe('the first screen carried by the start page', () => {
  beforeEach(() => {
    // Only records: the real sendEarly still runs. startWith waits on this spy, and expect would
    // throw on a plain function.
    jest.spyOn(HttpClient, 'sendEarly');
  });

  // Both edges count as fresh: ages of 15,000 and -15,000 ms put `at` exactly 15 s before and
  // after NOW. One millisecond more, in the next table, is refused.
  it.each([
    ['read just now', 0],
    ['read 15 s ago', 15_000],
    ['from a server whose clock is 15 s ahead', -15_000],
  ])('%s: every call of a guest’s first screen takes it, none is sent', async (_name, age) => {
    const data = block(age);
    const got = await startWith(data);
    for (const [name] of CALLS) expect(got[name]).toEqual(data[name as keyof typeof data]);
    expect(asked).toEqual([]);
    // Taken once: a refresh asks the server.
    await HttpClient.post(endpointUrl('GET_AD'), advertRequest(ADVERT_TYPE.launch));
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['older than 15 s', block(15_001)],
    ['15 s ahead of now and more', block(-15_001)],
    ['without its time', { ...block(0), at: undefined }],
    ['not a record', '<html>'],
    ['absent', null],
  ])('%s, it is ignored: every call is sent as without it', async (_name, data) => {
    const got = await startWith(data);
    // One request per call, five in total, although three of them were also sent early: the page's
    // post takes the early reply instead of sending again.
    for (const [name, key, body] of CALLS) {
      expect(got[name]).toEqual(SERVER);
      expect(askedFor(key, body())).toBe(1);
    }
    expect(asked).toHaveLength(CALLS.length);
  });

  it('a reply in it that the success rule refuses is asked for; the others are taken', async () => {
    const got = await startWith(block(0, { banners: { code: 500, msg: '查询失败' } }));
    expect(got.banners).toEqual(SERVER);
    expect(asked).toHaveLength(1);
    expect(askedFor('GET_BANNER_LIST', bannerRequest(CHANNEL))).toBe(1);
  });

  it('a logged-in reader’s channels, banners and feed are asked for; the adverts are taken', async () => {
    const stored: LoginUser = { token: 't-9', user: { id: 9, nickname: '铸友' } };
    // The user is only stored, not yet set in UserStore, so the early calls have to read it from
    // the key-value store themselves.
    await keyValue.save('loginUser', stored);
    const data = block(0);
    jest.spyOn(pageData, 'read').mockReturnValue(data);
    sendOpeningCallsEarly(UserStore);
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(askedFor('GET_CHOICE_CHANNEL_LIST', choiceChannelRequest(stored))).toBe(1);
    // Written out in full: userId 9 comes from the stored user, channelId 4 from CHANNEL.
    expect(askedFor('GET_BANNER_LIST', { userId: 9, channelId: CHANNEL.id })).toBe(1);
    expect(askedFor('GET_NEWS_LIST', feedRequest(CHANNEL, 1, HOME_REQUEST))).toBe(1);
    // The reader's pages get the server's answers, not the guest's of the block.
    UserStore.loginUser = stored;
    for (const [key, body] of [
      ['GET_CHOICE_CHANNEL_LIST', choiceChannelRequest(stored)],
      ['GET_BANNER_LIST', bannerRequest(CHANNEL)],
      ['GET_NEWS_LIST', feedRequest(CHANNEL, 1, HOME_REQUEST)],
    ] as const) {
      await expect(HttpClient.post(endpointUrl(key), body)).resolves.toEqual(SERVER);
    }
    const launchAdvert = await HttpClient.post(
      endpointUrl('GET_AD'),
      advertRequest(ADVERT_TYPE.launch),
    );
    const feedAdvert = await HttpClient.post(
      endpointUrl('GET_AD'),
      advertRequest(ADVERT_TYPE.feed),
    );
    // The two titles differ, so this also shows that the adverts were not swapped.
    expect([launchAdvert, feedAdvert]).toEqual([data.launchAdvert, data.feedAdvert]);
    // Still the three early requests: none of the five posts above sent another.
    expect(asked).toHaveLength(3);
  });

  it('the launch advert’s picture is fetched at once, at the address the advert then draws', async () => {
    const advert = {
      id: 1,
      type: 1,
      title: '开屏',
      file: 'demo/ad_launch.png',
      url: '',
      content: '',
    };
    await startWith(block(0, { launchAdvert: { code: 0, msg: '查询成功', rows: [advert] } }));
    expect(prefetched).toHaveBeenCalledTimes(1);
    // createElement because JSX is not allowed in a .ts file.
    await render(
      createElement(
        SafeAreaProvider,
        { initialMetrics: METRICS },
        createElement(LaunchAdvertView, { advert, close: () => undefined }),
      ),
    );
    // The address is read from the drawn picture, not computed again here. If the two differed,
    // even just in `w`, the picture fetched ahead would be of no use to the view.
    const drawn = screen.getByTestId('launch-advert-picture').props.source as { uri: string };
    expect(prefetched).toHaveBeenCalledWith(drawn.uri);
    expect(drawn.uri).toMatch(/\/map_src\/demo\/ad_launch\.png\?w=\d+$/);
  });

  it.each([
    ['a stale block', block(15_001)],
    ['a launch advert without a picture', block(0, { launchAdvert: reply('开屏') })],
  ])('%s: no picture is fetched ahead', async (_name, data) => {
    // All five calls have been answered by the time this returns, so the check covers more than
    // the entry's start.
    await startWith(data);
    expect(prefetched).not.toHaveBeenCalled();
  });
});
