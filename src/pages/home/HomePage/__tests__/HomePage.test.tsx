import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../../../../components/overlay/OverlayHost';
import { RouteHelper } from '../../../../navigation/RouteHelper';
import { setHttpTransport } from '../../../../platform/http';
import { overlayState } from '../../../../platform/overlay';
import { GLOBAL_URL } from '../../../../service/endpoints';
import { AppEvents } from '../../../../service/events';
import { HttpClient } from '../../../../service/HttpClient';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, waitFor, type AppServer } from '../../../../test/appServer';
import { answer, nodeTransport, startLoopbackServer } from '../../../../test/loopbackServer';
import HomePage from '..';

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The overlay host only where a test taps a sheet; elsewhere what it would show is read off its state. */
async function mountHome({ overlay = false, navigation = undefined as unknown } = {}) {
  const home = navigation ? (
    <NavigationContext.Provider value={navigation as never}>
      <HomePage />
    </NavigationContext.Provider>
  ) : (
    <HomePage />
  );
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      {home}
      {overlay ? <OverlayHost /> : null}
    </SafeAreaProvider>,
  );
  // Every server here has channels: the page is ready once they show.
  await waitFor(() => expect(tabTitles().length).toBeGreaterThan(0));
}

/** The feeds draw once the pager knows its size. */
async function layoutPager() {
  await waitFor(() => expect(screen.getByTestId('channel-pager')).toBeTruthy());
  await fireEvent(screen.getByTestId('channel-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
  });
}

const tabTitles = () =>
  screen
    .queryAllByTestId(/^channel-tab-/)
    .map((tab) => String(tab.props.testID).replace('channel-tab-', ''));
const channelRequests = (server: AppServer) =>
  server.requests.filter((r) => r.path.endsWith('/alreadyChoiceList'));

let navigate: jest.SpyInstance;
beforeEach(() => {
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
});
afterEach(async () => {
  navigate.mockRestore();
  UserStore.loginUser = null;
  await act(async () => overlayState.reset());
});

describe('HomePage with the server', () => {
  let server: AppServer;
  beforeAll(async () => {
    server = await startAppServer({
      channels: [
        { name: '推荐', items: 3, banners: 1 },
        { name: '压铸', items: 2 },
        { name: '熔炼', items: 1 },
      ],
      ad: true,
    });
  }, 30_000);
  afterAll(() => server.close());

  it('logged out: asks for the default channels without user or order, and shows them as tabs', async () => {
    await mountHome();
    await waitFor(() => expect(tabTitles()).toEqual(server.channels.map(String)));
    expect(channelRequests(server).at(-1)?.body).toEqual({ pd: { pageNum: '1', pageSize: '200' } });
    expect(screen.getByText('推荐')).toBeTruthy();
    // Only the first channel's feed loads at start.
    await layoutPager();
    await waitFor(() => expect(screen.getByTestId(`feed-item-1`)).toBeTruthy());
    const feeds = server.requests.filter((r) => r.path.endsWith('/info/list/allList'));
    expect(feeds.map((r) => r.body.channelId)).toEqual([server.channels[0]]);
    expect(feeds[0].body).toMatchObject({ userId: '', newsInfoStatus: 1, status: 1 });
  });

  it("logged in: asks for the user's channels ordered by rankings, and follows a save at once", async () => {
    UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
    await mountHome();
    await waitFor(() => expect(tabTitles()).toHaveLength(3));
    expect(channelRequests(server).at(-1)?.body).toEqual({
      userId: server.user.id,
      pd: { pageNum: '1', pageSize: '200', orderByColumn: 'rankings', isAsc: 'asc' },
    });

    const [a, b, c] = server.channels;
    await HttpClient.post(GLOBAL_URL.SAVE_CHANNEL, {
      userId: server.user.id,
      channelIds: `${c},${a}`,
    });
    await act(async () => AppEvents.emit('refreshHomeChannel'));
    await waitFor(() => expect(tabTitles()).toEqual([String(c), String(a)]));
    void b;
  });

  it('under another page (a share link at start) loads its feed only once it is seen', async () => {
    let focused = false;
    const listeners: (() => void)[] = [];
    const navigation = {
      isFocused: () => focused,
      addListener: (_event: string, listener: () => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const feeds = () => server.requests.filter((r) => r.path.endsWith('/info/list/allList'));
    const before = feeds().length;
    await mountHome({ navigation });
    await layoutPager();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(feeds()).toHaveLength(before);
    expect(screen.queryByTestId('feed-item-1')).toBeNull();

    focused = true;
    await act(async () => listeners.forEach((listener) => listener()));
    await waitFor(() => expect(screen.getByTestId('feed-item-1')).toBeTruthy());
    expect(
      feeds()
        .slice(before)
        .map((r) => r.body.channelId),
    ).toEqual([server.channels[0]]);
  });

  it('shows the feed of a tab when it is chosen', async () => {
    await mountHome();
    await waitFor(() => expect(tabTitles()).toHaveLength(3));
    await layoutPager();
    await fireEvent.press(screen.getByTestId(`channel-tab-${server.channels[1]}`));
    await waitFor(() =>
      expect(
        server.requests.some(
          (r) => r.path.endsWith('/info/list/allList') && r.body.channelId === server.channels[1],
        ),
      ).toBe(true),
    );
    const selected = screen.getByTestId(`channel-tab-${server.channels[1]}`);
    expect(selected.props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each<[string, boolean, string | null]>([
    ['logged out, publish opens the login page', false, 'LoginPage'],
    ['logged in, publish opens the sheet', true, null],
  ])('%s', async (_name, loggedIn, route) => {
    if (loggedIn) UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
    await mountHome({ overlay: true });
    await fireEvent.press(screen.getByTestId('home-publish'));
    if (route) {
      expect(navigate).toHaveBeenCalledWith(route);
      expect(screen.queryByTestId('publish-menu')).toBeNull();
    } else {
      expect(screen.getByTestId('publish-menu')).toBeTruthy();
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['文章', 1],
    ['图集', 2],
    ['视频', 3],
    ['问答', 4],
  ])(
    'the sheet choice %s closes the sheet and opens the editor with contentType %i',
    async (label, contentType) => {
      UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
      await mountHome({ overlay: true });
      await fireEvent.press(screen.getByTestId('home-publish'));
      await fireEvent.press(screen.getByText(label));
      expect(screen.queryByTestId('publish-menu')).toBeNull();
      expect(navigate).toHaveBeenCalledWith('NewsAddPage', { contentType, pageTitle: label });
    },
  );

  it.each([
    ['home-search', 'SearchPage'],
    ['channel-manager', 'ThematicPage'],
  ])('%s opens %s', async (testID, route) => {
    await mountHome();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledWith(route);
  });
});

describe('HomePage when the channel list fails', () => {
  it.each([
    [
      'a refusal shows its msg',
      answer.json({ code: 500, msg: '频道服务维护中' }),
      '频道服务维护中',
    ],
    ['a failed call shows the failure text', answer.reset(), '网络异常，请稍后重试'],
  ])('%s in an alert and a toast, and keeps the tabs', async (_name, responder, text) => {
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const loopback = await startLoopbackServer();
    loopback.script(answer.json({ code: 0, rows: [{ id: 5, channelName: '推荐' }] }), responder);
    setHttpTransport({
      send: (req) => nodeTransport.send({ ...req, url: loopback.url(new URL(req.url).pathname) }),
    });
    try {
      await mountHome();
      await waitFor(() => expect(tabTitles()).toEqual(['5']));
      await act(async () => AppEvents.emit('refreshHomeChannel'));
      await waitFor(() => expect(systemAlert).toHaveBeenCalled(), { timeout: 5000 });
      expect(systemAlert.mock.calls[0].slice(0, 2)).toEqual(['提示', text]);
      expect(overlayState.get().toast?.text).toBe(text);
      expect(tabTitles()).toEqual(['5']);
    } finally {
      systemAlert.mockRestore();
      setHttpTransport(null);
      await loopback.close();
    }
  });
});

describe('HomePage with two channel requests in flight', () => {
  it('keeps the answer to the newer request when the older one arrives after it', async () => {
    const loopback = await startLoopbackServer();
    const rows = (id: number, channelName: string) => ({ code: 0, rows: [{ id, channelName }] });
    let releaseOlder!: () => void;
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
    loopback.script(
      (received, res) => void olderHeld.then(() => answer.json(rows(1, '旧列表'))(received, res)),
      answer.json(rows(2, '新列表')),
    );
    const replies: Promise<unknown>[] = [];
    setHttpTransport({
      send: (req) => {
        const exchange = nodeTransport.send({
          ...req,
          url: loopback.url(new URL(req.url).pathname),
        });
        replies.push(exchange.done.catch(() => undefined));
        return exchange;
      },
    });
    try {
      await render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <HomePage />
        </SafeAreaProvider>,
      );
      // The first request is still unanswered when the second one goes out.
      await loopback.receivedCount(1);
      await act(async () => AppEvents.emit('refreshHomeChannel'));
      await waitFor(() => expect(tabTitles()).toEqual(['2']));
      releaseOlder();
      await act(async () => {
        await replies[0];
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(tabTitles()).toEqual(['2']);
    } finally {
      setHttpTransport(null);
      await loopback.close();
    }
  });
});
