import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { cache } from '../../../platform/cache';
import { keyValue } from '../../../platform/keyValue';
import { tusUrlStorage } from '../../../platform/tusUpload';
import { push } from '../../../platform/push';
import { ActionSheet } from '../../../platform/overlay';
import { colorSchemeStore, type SchemeChoice } from '../../../res/colorScheme';
import { UserStore } from '../../../store/UserStore';
import { startAppServer, waitFor, withLoopback, type AppServer } from '../../../test/appServer';
import { answer } from '../../../test/loopbackServer';
import {
  cleanUpPage,
  renderPage,
  spyOnPage,
  toastsAfter,
  type PageSpies,
} from '../../../test/renderPage';
import CancelAccountPage from '../CancelAccountPage';
import FeedbackPage from '../FeedbackPage';
import MyMessagePage from '../MyMessagePage';
import MySettingPage from '../MySettingPage';

let server: AppServer;
let spies: PageSpies;
let user: { id: number; token: string; phone: string; password: string };
let systemAlert: jest.SpyInstance;

beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());

beforeEach(async () => {
  spies = spyOnPage();
  systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(cache, 'sizes').mockResolvedValue({ image: 0, network: 0 });
  user = await server.newUser();
  await UserStore.saveLoginUser({ token: user.token, user: { id: user.id } });
  server.requests.length = 0;
});
afterEach(cleanUpPage);

type Button = { text: string; onPress?: () => void; style?: string };
const alertButtons = () => (systemAlert.mock.calls.at(-1)?.[2] ?? []) as Button[];

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('MySettingPage', () => {
  it('logout asks, then ends the session, stops push to the user and starts over under the login', async () => {
    const deleteAlias = jest.spyOn(push, 'deleteAlias').mockResolvedValue();
    // An unfinished video upload of this user, kept for a resume.
    await tusUrlStorage.addUpload('video-1', {
      size: 1000,
      metadata: {},
      creationTime: new Date().toString(),
      uploadUrl: `${server.base}/news-service/api/file/videoResumable/ab12`,
      urlStorageKey: '',
      parallelUploadUrls: null,
    });
    await renderPage(MySettingPage);
    await fireEvent.press(screen.getByTestId('setting-logout'));
    expect(systemAlert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['提示', '确定要退出登录吗？']);
    expect(alertButtons().map((b) => b.text)).toEqual(['忍心退出', '取消']);

    // "取消" only closes.
    alertButtons()[1].onPress?.();
    expect(server.requests).toEqual([]);

    await act(async () => alertButtons()[0].onPress?.());
    await waitFor(() => expect(spies.reset).toHaveBeenCalledWith('MainPage', 'LoginPage'));
    expect(server.requests.map((r) => r.path)).toEqual(['/news/auth/logout']);
    const sessions = await server.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
      user.id,
    );
    expect(sessions?.n).toBe(0);
    expect(deleteAlias).toHaveBeenCalled();
    expect(UserStore.loginUser).toBeNull();
    expect(await keyValue.get('loginUser')).toBeNull();
    // The next user of this device can neither resume nor see it.
    expect(await tusUrlStorage.findAllUploads()).toEqual([]);
  });

  it('says the cache is cleared only once clearing has finished, and says so when it failed', async () => {
    const sizes = jest
      .spyOn(cache, 'sizes')
      .mockResolvedValueOnce({ image: 0.99 * 1048576, network: 3.99 * 1048576 })
      .mockResolvedValue({ image: 0, network: 0 });
    const clearing = deferred();
    jest.spyOn(cache, 'clear').mockReturnValueOnce(clearing.promise);
    await renderPage(MySettingPage);
    await waitFor(() => expect(screen.getByTestId('setting-cache')).toHaveTextContent(/3Mb/));

    await fireEvent.press(screen.getByTestId('setting-cache'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(spies.toasts()).toEqual([]);
    await act(async () => clearing.resolve());
    expect(await toastsAfter(spies, 1)).toEqual(['清楚缓存成功!']);
    expect(screen.getByTestId('setting-cache')).toHaveTextContent(/0Mb/);

    jest.spyOn(cache, 'clear').mockRejectedValueOnce(new Error('busy'));
    await fireEvent.press(screen.getByTestId('setting-cache'));
    expect(await toastsAfter(spies, 2)).toEqual(['清楚缓存成功!', '清除缓存失败']);
    expect(sizes).toHaveBeenCalledTimes(3);
  });

  it('the push switch stops and resumes push and shows what the service reports', async () => {
    let stopped = false;
    jest.spyOn(push, 'isPushStopped').mockImplementation(async () => stopped);
    const stop = jest.spyOn(push, 'stopPush').mockImplementation(async () => {
      stopped = true;
    });
    const resume = jest.spyOn(push, 'resumePush').mockImplementation(async () => {
      stopped = false;
    });
    await renderPage(MySettingPage);
    const switchOn = () => screen.getByTestId('setting-push-switch').props.value;
    await waitFor(() => expect(switchOn()).toBe(true));
    await fireEvent(screen.getByTestId('setting-push-switch'), 'valueChange', false);
    await waitFor(() => expect(switchOn()).toBe(false));
    expect(stop).toHaveBeenCalledTimes(1);
    await fireEvent(screen.getByTestId('setting-push-switch'), 'valueChange', true);
    await waitFor(() => expect(switchOn()).toBe(true));
    expect(resume).toHaveBeenCalledTimes(1);
  });

  describe('"深色模式"', () => {
    type Item = { title: string; onPress: () => void };
    let kept: SchemeChoice;
    let sheet: jest.SpyInstance;
    let restart: jest.SpyInstance;
    const items = () => (sheet.mock.calls.at(-1)?.[0] ?? []) as Item[];
    const row = () => screen.getByTestId('setting-dark-mode');

    beforeEach(() => {
      // This run draws in the light scheme (the system's, under Jest).
      kept = 'system';
      jest.spyOn(colorSchemeStore, 'choice').mockImplementation(() => kept);
      jest.spyOn(colorSchemeStore, 'save').mockImplementation((choice) => {
        kept = choice;
      });
      restart = jest.spyOn(colorSchemeStore, 'restart').mockResolvedValue();
      sheet = jest.spyOn(ActionSheet, 'show').mockImplementation(() => undefined);
    });

    it('lists the three choices with the kept one marked; a new scheme is kept and the app starts again in it', async () => {
      await renderPage(MySettingPage);
      expect(row()).toHaveTextContent(/深色模式\s*跟随系统/);
      await fireEvent.press(row());
      expect(sheet.mock.calls.at(-1)?.[1]).toEqual({ title: '深色模式', cancelTitle: '取消' });
      expect(items().map((item) => item.title)).toEqual(['跟随系统（当前）', '浅色', '深色']);

      await act(async () => items()[2].onPress());
      expect(kept).toBe('dark');
      expect(restart).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(row()).toHaveTextContent(/深色模式\s*深色/));
    });

    it('keeps the scheme already on show without starting again', async () => {
      await renderPage(MySettingPage);
      await fireEvent.press(row());
      await act(async () => items()[1].onPress());
      expect(kept).toBe('light');
      expect(restart).not.toHaveBeenCalled();
      await waitFor(() => expect(row()).toHaveTextContent(/深色模式\s*浅色/));
      await fireEvent.press(row());
      expect(items().map((item) => item.title)).toEqual(['跟随系统', '浅色（当前）', '深色']);
    });

    it('keeps the choice and says it comes with the next start when the app cannot start again', async () => {
      restart.mockRejectedValue(new Error('reload failed'));
      await renderPage(MySettingPage);
      await fireEvent.press(row());
      await act(async () => items()[2].onPress());
      expect(await toastsAfter(spies, 1)).toEqual(['深色模式将在重新打开应用后生效']);
      expect(kept).toBe('dark');
      await waitFor(() => expect(row()).toHaveTextContent(/深色模式\s*深色/));
    });

    it('says so when the device refuses the choice, and shows the old one', async () => {
      jest.spyOn(colorSchemeStore, 'save').mockImplementation(() => {
        throw new Error('disk full');
      });
      await renderPage(MySettingPage);
      await fireEvent.press(row());
      await act(async () => items()[2].onPress());
      expect(await toastsAfter(spies, 1)).toEqual(['深色模式未能保存，请稍后重试']);
      expect(restart).not.toHaveBeenCalled();
      expect(row()).toHaveTextContent(/深色模式\s*跟随系统/);
    });
  });
});

describe('CancelAccountPage', () => {
  async function typeAndConfirm(password: string) {
    await renderPage(CancelAccountPage);
    await fireEvent.changeText(screen.getByTestId('cancel-account-password'), password);
    await fireEvent.press(screen.getByTestId('cancel-account-submit'));
  }

  it('asks for the password, then for a confirmation, before anything is sent', async () => {
    await typeAndConfirm('');
    expect(await toastsAfter(spies, 1)).toEqual(['请输入登录密码']);
    expect(systemAlert).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('cancel-account-password'), user.password);
    await fireEvent.press(screen.getByTestId('cancel-account-submit'));
    expect(alertButtons().map((b) => b.text)).toEqual(['取消', '确定注销']);
    alertButtons()[0].onPress?.();
    expect(server.requests).toEqual([]);
    expect(UserStore.loginUser).not.toBeNull();
  });

  it('a wrong password is told, the account and the typed text stay', async () => {
    await typeAndConfirm('not-the-password');
    await act(async () => alertButtons()[1].onPress?.());
    expect(await toastsAfter(spies, 1)).toEqual(['当前密码错误']);
    expect(screen.getByTestId('cancel-account-password').props.value).toBe('not-the-password');
    expect(spies.reset).not.toHaveBeenCalled();
    expect(UserStore.loginUser).not.toBeNull();
    expect(
      await server.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
        user.id,
      ),
    ).toEqual({ n: 1 });
  });

  it('the right password deletes the account, forgets the login and starts over as a guest', async () => {
    const deleteAlias = jest.spyOn(push, 'deleteAlias').mockResolvedValue();
    await typeAndConfirm(user.password);
    await act(async () => alertButtons()[1].onPress?.());
    await waitFor(() => expect(spies.reset).toHaveBeenCalledWith('MainPage'));
    expect(server.requests.map((r) => r.path)).toEqual([
      '/news-service/client/clientUser/cancelAccount',
    ]);
    expect(spies.toasts()).toEqual(['账号已注销']);
    expect(deleteAlias).toHaveBeenCalled();
    expect(UserStore.loginUser).toBeNull();
    expect(await keyValue.get('loginUser')).toBeNull();
    expect(
      await server.get('SELECT nickname, password_hash FROM users WHERE id = ?', user.id),
    ).toEqual({ nickname: '已注销用户', password_hash: null });
  });
});

describe('FeedbackPage', () => {
  async function fill(content: string, phone: string) {
    await renderPage(FeedbackPage);
    await fireEvent.changeText(screen.getByTestId('feedback-content'), content);
    await fireEvent.changeText(screen.getByTestId('feedback-phone'), phone);
    await fireEvent.press(screen.getByTestId('feedback-submit'));
  }

  it.each([
    ['', '', '请输入手机号不存在！'],
    ['有意见', '  ', '请输入手机号不存在！'],
    ['   ', '13900000000', '请输入内容不存在！'],
  ])('content %p, phone %p: %p and nothing sent', async (content, phone, text) => {
    await fill(content, phone);
    expect(await toastsAfter(spies, 1)).toEqual([text]);
    expect(server.requests).toEqual([]);
  });

  it('a refusal is told in an alert and the inputs keep their text', async () => {
    await withLoopback(server, answer.json({ code: 500, msg: '反馈太频繁' }), async () => {
      await fill('砂型开裂怎么办', '13900000000');
      await waitFor(() => expect(systemAlert).toHaveBeenCalled());
    });
    expect(systemAlert.mock.calls[0][1]).toBe('反馈太频繁');
    expect(screen.getByTestId('feedback-content').props.value).toBe('砂型开裂怎么办');
    expect(spies.toasts()).toEqual([]);
  });

  it('a sent feedback empties both inputs and is stored with the user', async () => {
    await fill(' 砂型开裂怎么办 ', '13900000000');
    expect(await toastsAfter(spies, 1)).toEqual(['提交成功，感谢您的反馈']);
    expect(screen.getByTestId('feedback-content').props.value).toBe('');
    expect(screen.getByTestId('feedback-content-counter')).toHaveTextContent('0/200');
    expect(
      await server.get('SELECT phone, content FROM feedback WHERE user_id = ?', user.id),
    ).toEqual({ phone: '13900000000', content: '砂型开裂怎么办' });
  });
});

describe('MyMessagePage', () => {
  async function withMessage(orderId: number | null) {
    await server.run(
      'INSERT INTO messages (user_id, title, content, shzt, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      user.id,
      '内容审核通知',
      '<p>您发布的内容已通过审核。</p>',
      '审核通过',
      orderId,
      Date.now(),
    );
    const row = await server.get<{ id: number }>(
      'SELECT id FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      user.id,
    );
    await renderPage(MyMessagePage);
    await waitFor(() => expect(screen.getByTestId(`message-${row!.id}`)).toBeTruthy());
    expect(screen.getByTestId(`message-${row!.id}`)).toHaveTextContent(/您发布的内容已通过审核。/);
    return row!.id;
  }

  it.each([
    [1, 'NewsDetailPage', { type: 'dynamic' }],
    [2, 'PhotoDetailPage', { type: 'dynamic' }],
    [3, 'VideoDetailPage', {}],
    [4, 'QADetailPage', { type: 'dynamic' }],
    [9, 'QADetailPage', { type: 'dynamic' }],
  ])('an item of kind %p opens %s with the detail answer', async (kind, route, extra) => {
    const id = await withMessage(55);
    const detail = { code: 0, id: 55, contentType: kind, newsInfoTitle: '铸件' };
    await withLoopback(server, answer.json(detail), async () => {
      await fireEvent.press(screen.getByTestId(`message-${id}`));
      await waitFor(() => expect(spies.navigate).toHaveBeenCalled());
    });
    expect(spies.navigate).toHaveBeenCalledWith(route, { item: detail, ...extra });
  });

  it('an item that is gone is told, and nothing opens', async () => {
    const id = await withMessage(55);
    await withLoopback(server, answer.json({ code: 500, msg: '内容不存在或已删除' }), async () => {
      await fireEvent.press(screen.getByTestId(`message-${id}`));
      expect(await toastsAfter(spies, 1)).toEqual(['内容不存在或已删除']);
    });
    expect(spies.navigate).not.toHaveBeenCalled();
  });

  it('a message about no item is marked read and opens nothing', async () => {
    const id = await withMessage(null);
    await fireEvent.press(screen.getByTestId(`message-${id}`));
    await waitFor(async () =>
      expect(
        (
          await server.get<{ read_at: number | null }>(
            'SELECT read_at FROM messages WHERE id = ?',
            id,
          )
        )?.read_at,
      ).not.toBeNull(),
    );
    expect(server.requests.at(-1)?.path).toBe(`/news-service/news/messageUser/getById/${id}`);
    expect(spies.navigate).not.toHaveBeenCalled();
  });
});
