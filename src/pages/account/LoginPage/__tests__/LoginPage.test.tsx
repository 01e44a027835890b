import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyValue } from '../../../../platform/keyValue';
import { STORAGE_FAILED_TEXT } from '../../../../platform/keyValueStore';
import { push } from '../../../../platform/push';
import { secureStorage } from '../../../../platform/secureStorage';
import { HttpClient } from '../../../../service/HttpClient';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, withLoopback, type AppServer } from '../../../../test/appServer';
import { answer } from '../../../../test/loopbackServer';
import {
  cleanUpPage,
  isDisabled,
  renderPage,
  spyOnPage,
  toastsAfter,
  type PageSpies,
} from '../../../../test/renderPage';
import LoginPage from '..';

let server: AppServer;
let spies: PageSpies;
let setAlias: jest.SpyInstance;

beforeAll(async () => {
  server = await startAppServer();
}, 30_000);

afterAll(() => server.close());

beforeEach(async () => {
  spies = spyOnPage();
  setAlias = jest.spyOn(push, 'setAlias').mockResolvedValue(undefined as never);
  await UserStore.cleanLoginUser();
});

afterEach(cleanUpPage);

async function fill(phone: string, password: string) {
  await renderPage(LoginPage);
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginPage form rules', () => {
  it.each([
    ['', 'secret123'],
    ['13800000000', ''],
    ['', ''],
  ])('with phone %p and password %p the button cannot be pressed', async (phone, password) => {
    await fill(phone, password);
    expect(isDisabled('login-submit')).toBe(true);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(spies.toasts()).toEqual([]);
  });

  it.each([' 13800000000', '13800000000 ', '1380000000', '12800000000', 'abcdefghijk'])(
    'phone %p fails the rule: "请检查手机号" and no request',
    async (phone) => {
      const post = jest.spyOn(HttpClient, 'post');
      await fill(phone, 'secret123');
      expect(isDisabled('login-submit')).toBe(false);
      await fireEvent.press(screen.getByTestId('login-submit'));
      expect(spies.toasts()).toEqual(['请检查手机号']);
      expect(post).not.toHaveBeenCalled();
    },
  );
});

describe('LoginPage against the server', () => {
  it('logs in: stores the user, sets the push alias, resets to the main page, shows the message', async () => {
    const user = await server.newUser({ password: 'secret123' });
    await fill(user.phone, 'secret123');
    await fireEvent.press(screen.getByTestId('login-submit'));

    expect(await toastsAfter(spies, 1)).toEqual(['登录成功']);
    expect(UserStore.loginUser?.user.id).toBe(user.id);
    expect(typeof UserStore.loginUser?.token).toBe('string');
    // Stored too: a restart finds the same user.
    expect(await keyValue.get('loginUser')).toEqual(UserStore.loginUser);
    expect(setAlias).toHaveBeenCalledWith({ sequence: 1, alias: String(user.id) });
    expect(spies.reset).toHaveBeenCalledWith('MainPage');
  });

  it('a wrong password shows the server’s message and keeps the fields', async () => {
    const user = await server.newUser({ password: 'secret123' });
    await fill(user.phone, 'secret124');
    await fireEvent.press(screen.getByTestId('login-submit'));

    expect(await toastsAfter(spies, 1)).toEqual(['手机号或密码错误']);
    expect(UserStore.loginUser).toBeNull();
    expect(spies.reset).not.toHaveBeenCalled();
    expect(setAlias).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-phone').props.value).toBe(user.phone);
    expect(screen.getByTestId('login-password').props.value).toBe('secret124');
    await waitFor(() => expect(isDisabled('login-submit')).toBe(false));
  });

  it('a push alias that fails does not spoil the login', async () => {
    setAlias.mockRejectedValue(new Error('push not ready'));
    const user = await server.newUser({ password: 'secret123' });
    await fill(user.phone, 'secret123');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await toastsAfter(spies, 1)).toEqual(['登录成功']);
    expect(spies.reset).toHaveBeenCalledWith('MainPage');
  });

  it('storing that fails says so in words for the user and does not open the main page', async () => {
    // What a browser without WebCrypto throws.
    jest
      .spyOn(secureStorage, 'setItem')
      .mockRejectedValue(
        new TypeError("Cannot read properties of undefined (reading 'generateKey')"),
      );
    const user = await server.newUser({ password: 'secret123' });
    await fill(user.phone, 'secret123');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await toastsAfter(spies, 1)).toEqual([STORAGE_FAILED_TEXT]);
    expect(UserStore.loginUser).toBeNull();
    expect(spies.reset).not.toHaveBeenCalled();
    await waitFor(() => expect(isDisabled('login-submit')).toBe(false));
  });
});

describe('LoginPage replies read by value', () => {
  const login = { token: 't0k3n', user: { id: 7, nickname: '铸友' } };

  it.each([
    [
      '"200" as text counts as success',
      { code: '200', msg: '登录成功', data: login },
      ['登录成功'],
      true,
    ],
    [
      '200 without usable data is no login',
      { code: 200, msg: '登录成功', data: null },
      ['服务器返回格式错误'],
      false,
    ],
    ['a refusal without msg still says so', { code: 500 }, ['登录失败'], false],
  ])('%s', async (_name, reply, toasts, loggedIn) => {
    await withLoopback(server, answer.json(reply), async () => {
      await fill('13800000000', 'secret123');
      await fireEvent.press(screen.getByTestId('login-submit'));
      expect(await toastsAfter(spies, 1)).toEqual(toasts);
    });
    expect(UserStore.loginUser).toEqual(loggedIn ? login : null);
    expect(spies.reset).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    expect(setAlias).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
  });

  it('a failed request shows the client’s text again and frees the button', async () => {
    await withLoopback(server, answer.reset(), async () => {
      await fill('13800000000', 'secret123');
      await fireEvent.press(screen.getByTestId('login-submit'));
      expect(await toastsAfter(spies, 2)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
    });
    await waitFor(() => expect(isDisabled('login-submit')).toBe(false));
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000000');
  });
});

describe('LoginPage on a connection that is not secure', () => {
  const setSecure = (secure: boolean | undefined) =>
    Object.assign(globalThis, { isSecureContext: secure });
  afterAll(() => delete (globalThis as { isSecureContext?: boolean }).isSecureContext);

  it('says nothing on a secure page', async () => {
    setSecure(true);
    await renderPage(LoginPage);
    expect(screen.queryByTestId('login-insecure-notice')).toBeNull();
  });

  it('says once, on the first login page, that https is recommended', async () => {
    setSecure(false);
    await renderPage(LoginPage);
    expect(screen.getByTestId('login-insecure-notice').props.children).toBe(
      '当前连接不安全，建议使用 https 访问',
    );
    cleanUpPage();
    await renderPage(LoginPage);
    expect(screen.queryByTestId('login-insecure-notice')).toBeNull();
  });
});

describe('LoginPage links', () => {
  it.each([
    ['login-register', 'RegisterPage'],
    ['login-forgot', 'ForgotPasswordPage'],
  ])('%s opens %s', async (testID, route) => {
    await renderPage(LoginPage);
    await fireEvent.press(screen.getByTestId(testID));
    expect(spies.navigate).toHaveBeenCalledWith(route);
  });
});
