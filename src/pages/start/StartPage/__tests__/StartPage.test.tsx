import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../../../../components/overlay/OverlayHost';
import { RouteHelper } from '../../../../navigation/RouteHelper';
import type { PageProps } from '../../../../navigation/routes';
import { keyValue } from '../../../../platform/keyValue';
import { overlayState, Toast } from '../../../../platform/overlay';
import { permissions } from '../../../../platform/permissions';
import { push } from '../../../../platform/push';
import { wechat } from '../../../../platform/wechat';
import { startAfterConsent } from '../../../../consentGate';
import {
  POLICY_URLS,
  POLICY_VERSION,
  PRIVACY_CONSENT_KEY,
  privacyConsent,
  resetPrivacyConsentForTests,
} from '../../../../service/privacyConsent';
import {
  AUDIO_RATIONALE,
  START_PERMISSIONS_KEY,
  STORAGE_RATIONALE,
} from '../../../../service/startPermissions';
import { splash } from '../../../../platform/splash';
import type { LoginUser } from '../../../../service/contract';
import { endpointUrl } from '../../../../service/endpoints';
import { HttpClient } from '../../../../service/HttpClient';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, withLoopback, type AppServer } from '../../../../test/appServer';
import { answer } from '../../../../test/loopbackServer';
import StartPage from '..';
import { choiceChannelRequest } from '../../../../components/recommend/channels';
import { sendOpeningCallsEarly } from '../launch';

// The phone's web view cannot run here; the policy reader's page is a stand-in that keeps its address.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: { source: { uri: string } }) => <View testID={props.source.uri} /> };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: AppServer;
let reset: jest.SpyInstance;
let navigate: jest.SpyInstance;
let open: jest.SpyInstance;
let toast: jest.SpyInstance;
let systemAlert: jest.SpyInstance;
let hideSplash: jest.SpyInstance;

beforeAll(async () => {
  server = await startAppServer();
}, 30_000);

afterAll(() => server.close());

beforeEach(async () => {
  await server.run('DELETE FROM ads');
  await UserStore.cleanLoginUser();
  reset = jest.spyOn(RouteHelper, 'reset').mockImplementation(() => undefined);
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
  open = jest.spyOn(RouteHelper, 'open').mockReturnValue(true);
  toast = jest.spyOn(Toast, 'show');
  systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  hideSplash = jest.spyOn(splash, 'hide');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => overlayState.reset());
});

const addAdvert = (over: { type?: number; title?: string; url?: string; content?: string } = {}) =>
  server.run(
    'INSERT INTO ads (type, title, file, url, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    over.type ?? 1,
    over.title ?? '铸造人的行业社区',
    'demo/ad_launch.png',
    over.url ?? '',
    over.content ?? '<h3>欢迎</h3>',
    Date.now(),
  );

// The navigator hands the page its route; the store registry comes as its params.
const startProps = {
  route: { key: 'start', name: 'StartPage', params: { UserStore } },
} as unknown as PageProps<'StartPage'>;

async function start() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StartPage {...startProps} />
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

const advertShown = () => screen.queryByTestId('launch-advert') !== null;

describe('StartPage', () => {
  it('shows the type 1 advertisement over everything and puts the main page beneath it', async () => {
    await addAdvert({ type: 2, title: '信息流广告' });
    await addAdvert({ title: '开屏' });
    await start();
    await waitFor(() => expect(reset).toHaveBeenCalledWith('MainPage'));
    expect(advertShown()).toBe(true);
    expect(screen.getByText('5s')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();

    // The tap opens the advertisement's text on top of whatever stack exists by then.
    await fireEvent.press(screen.getByTestId('launch-advert-image'));
    expect(advertShown()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('HtmlViewPage', { html: '<h3>欢迎</h3>', title: '开屏' });
  });

  it('restores the stored login user before the main page is put up', async () => {
    const user = await server.newUser();
    const stored: LoginUser = { token: user.token, user: { id: user.id, nickname: '铸友' } };
    await keyValue.save('loginUser', stored);
    const seen: unknown[] = [];
    reset.mockImplementation(() => seen.push(UserStore.loginUser));
    await start();
    await waitFor(() => expect(reset).toHaveBeenCalled());
    expect(seen).toEqual([stored]);
  });

  it('from the entry sends the home tab’s first calls, with the stored user in place', async () => {
    const stored: LoginUser = { token: 't-1', user: { id: 7, nickname: '铸友' } };
    await keyValue.save('loginUser', stored);
    UserStore.loginUser = null;
    const sent: [string, unknown][] = [];
    // Answered here: nothing is left for a later test's identical call to take.
    jest.spyOn(HttpClient, 'sendEarly').mockImplementation(async (url, body) => {
      sent.push([url, UserStore.loginUser]);
      return { code: 0, rows: [{ id: 3, channelName: '推荐' }] } as never;
    });
    sendOpeningCallsEarly(UserStore);
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent).toEqual([
      [endpointUrl('GET_CHOICE_CHANNEL_LIST'), stored],
      [endpointUrl('GET_BANNER_LIST'), stored],
      [endpointUrl('GET_NEWS_LIST'), stored],
    ]);
    expect(HttpClient.sendEarly).toHaveBeenCalledWith(
      endpointUrl('GET_CHOICE_CHANNEL_LIST'),
      choiceChannelRequest(stored),
    );
  });

  it('a stored token the server no longer takes opens the login page and stays there', async () => {
    await keyValue.save('loginUser', { token: 'expired', user: { id: 12 } });
    await start();
    await waitFor(() => expect(open).toHaveBeenCalledWith('LoginPage'));
    // Past the client's own time limit: nothing left waiting puts the main page over the login.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    try {
      await act(() => jest.advanceTimersByTimeAsync(70_000));
    } finally {
      jest.useRealTimers();
    }
    expect(reset).not.toHaveBeenCalled();
    expect(systemAlert).not.toHaveBeenCalled();
  });

  it('without an advertisement goes straight to the main page', async () => {
    await start();
    await waitFor(() => expect(reset).toHaveBeenCalledWith('MainPage'));
    expect(advertShown()).toBe(false);
    expect(overlayState.get().layers).toEqual([]);
  });

  it.each([
    ['the call fails', answer.reset(), '网络异常，请稍后重试'],
    ['the reply is no JSON', answer.text('<html>502</html>', 502), '服务器返回格式错误'],
  ])(
    'when %s: toast and alert with the same text, then the main page',
    async (_n, responder, text) => {
      await addAdvert();
      await withLoopback(server, responder, async () => {
        await start();
        await waitFor(() => expect(reset).toHaveBeenCalledWith('MainPage'), { timeout: 8000 });
      });
      expect(toast.mock.calls).toEqual([[text]]);
      expect(systemAlert).toHaveBeenCalledWith('提示', text, expect.any(Array));
      expect(hideSplash).toHaveBeenCalled();
      expect(advertShown()).toBe(false);
    },
  );

  it('a key-value store that fails is reported the same way and the start goes on', async () => {
    jest.spyOn(keyValue, 'get').mockRejectedValue(new Error('读取失败'));
    await start();
    await waitFor(() => expect(reset).toHaveBeenCalledWith('MainPage'));
    expect(toast.mock.calls).toEqual([['读取失败']]);
    expect(systemAlert).toHaveBeenCalledWith('提示', '读取失败', expect.any(Array));
    expect(hideSplash).toHaveBeenCalled();
  });
});

describe('StartPage with an advert server that does not answer', () => {
  it('waits 3 s for the advert, then opens the main page without it and drops the late answer', async () => {
    await addAdvert();
    const held: import('node:http').ServerResponse[] = [];
    await withLoopback(
      server,
      (_received, res) => void held.push(res),
      async () => {
        jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        try {
          await start();
          await waitFor(() => expect(held).toHaveLength(1), { timeout: 5000 });
          // The request went out at the fake clock's current time.
          await act(() => jest.advanceTimersByTimeAsync(2900));
          expect(reset).not.toHaveBeenCalled();
          expect(screen.getByTestId('start-logo')).toBeTruthy();
          await act(() => jest.advanceTimersByTimeAsync(100));
          expect(reset).toHaveBeenCalledWith('MainPage');

          await act(() => jest.advanceTimersByTimeAsync(2000));
          const advert = { code: 0, rows: [{ id: 1, file: 'demo/ad_launch.png', title: '迟到' }] };
          if (!held[0].destroyed)
            answer.json(advert)({ headers: {}, body: Buffer.alloc(0) }, held[0]);
          await act(() => new Promise((resolve) => setImmediate(resolve)));
          await act(() => jest.advanceTimersByTimeAsync(100));
        } finally {
          jest.useRealTimers();
        }
      },
    );
    expect(advertShown()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(systemAlert).not.toHaveBeenCalled();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('privacy consent and the start’s permissions', () => {
  let request: jest.SpyInstance;
  let pushInit: jest.SpyInstance;
  let wechatRegister: jest.SpyInstance;

  beforeEach(async () => {
    resetPrivacyConsentForTests();
    await keyValue.delete(PRIVACY_CONSENT_KEY);
    await keyValue.delete(START_PERMISSIONS_KEY);
    request = jest.spyOn(permissions, 'requestAndroid').mockResolvedValue(true);
    pushInit = jest.spyOn(push, 'init').mockResolvedValue();
    wechatRegister = jest.spyOn(wechat, 'registerApp').mockResolvedValue(true);
  });
  afterAll(() => privacyConsent.agree());

  /** The start as the root view runs it: the start page, and the gate once it is drawn. */
  async function firstStart() {
    await start();
    startAfterConsent();
  }
  const nothingAsked = () => {
    expect(request).not.toHaveBeenCalled();
    expect(pushInit).not.toHaveBeenCalled();
    expect(wechatRegister).not.toHaveBeenCalled();
  };

  it('the first start asks consent over the main page before any registration or permission', async () => {
    await addAdvert();
    await firstStart();
    await waitFor(() => expect(screen.getByTestId('privacy-consent-ask')).toBeTruthy());
    expect(reset).toHaveBeenCalledWith('MainPage');
    expect(advertShown()).toBe(false);
    expect(screen.getByTestId('consent-link-privacy')).toHaveTextContent('《隐私政策》');
    nothingAsked();

    // The full text opens over the dialog, from the server, and back leads to the dialog.
    await fireEvent.press(screen.getByTestId('consent-link-agreement'));
    expect(screen.getByTestId('consent-reader-agreement')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(POLICY_URLS.agreement)).toBeTruthy());
    await fireEvent.press(screen.getByTestId('consent-reader-back'));
    expect(screen.queryByTestId('consent-reader-agreement')).toBeNull();

    await fireEvent.press(screen.getByTestId('consent-agree'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('privacy-consent')).toBeNull();
    expect(pushInit).toHaveBeenCalledTimes(1);
    expect(wechatRegister).toHaveBeenCalledTimes(1);
    expect(request.mock.calls).toEqual([
      ['RECORD_AUDIO', AUDIO_RATIONALE],
      ['WRITE_EXTERNAL_STORAGE', STORAGE_RATIONALE],
    ]);
    expect(STORAGE_RATIONALE.message).not.toMatch(/摄像头/);
    expect(await keyValue.get(PRIVACY_CONSENT_KEY)).toEqual({
      version: POLICY_VERSION,
      agreed: true,
    });
  });

  it('permissions are asked once per installation: a refusal is not asked again at the next start', async () => {
    request.mockResolvedValue(false);
    await privacyConsent.agree();
    await firstStart();
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(toast.mock.calls).toEqual([['获取音频权限失败！']]));

    // The next start: consent known, no dialog of any kind.
    resetPrivacyConsentForTests();
    await act(async () => overlayState.reset());
    await firstStart();
    await waitFor(() => expect(pushInit).toHaveBeenCalledTimes(2));
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('privacy-consent')).toBeNull();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('"不同意" explains once more; a second leaves a guest with nothing registered, also at the next start', async () => {
    await addAdvert();
    await keyValue.save('loginUser', { token: 'old-policy', user: { id: 12 } });
    server.requests.length = 0;
    await firstStart();
    await waitFor(() => expect(screen.getByTestId('privacy-consent-ask')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('consent-decline'));
    expect(screen.getByTestId('privacy-consent-again')).toBeTruthy();
    expect(screen.getByTestId('consent-message')).toHaveTextContent(/游客身份浏览/);
    await fireEvent.press(screen.getByTestId('consent-decline'));
    await waitFor(() => expect(screen.queryByTestId('privacy-consent')).toBeNull());
    await waitFor(async () => expect(await keyValue.get('loginUser')).toBeNull());
    expect(UserStore.loginUser).toBeNull();
    // The old login's session ends on the server too, without a login page for its refusal.
    expect(server.requests.map((r) => r.path)).toContain('/news/auth/logout');
    expect(open).not.toHaveBeenCalled();
    expect(await keyValue.get(PRIVACY_CONSENT_KEY)).toEqual({
      version: POLICY_VERSION,
      agreed: false,
    });

    resetPrivacyConsentForTests();
    await firstStart();
    await waitFor(() => expect(advertShown()).toBe(true));
    expect(screen.queryByTestId('privacy-consent')).toBeNull();
    nothingAsked();
  });

  it('an answer to an older policy counts as none: the dialog comes again', async () => {
    await keyValue.save(PRIVACY_CONSENT_KEY, { version: '2020-01-01', agreed: true });
    await firstStart();
    await waitFor(() => expect(screen.getByTestId('privacy-consent-ask')).toBeTruthy());
    nothingAsked();
  });
});
