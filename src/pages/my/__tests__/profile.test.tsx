import { act, fireEvent, screen } from '@testing-library/react-native';

import { imageEdit } from '../../../platform/imageEdit';
import { keyValue } from '../../../platform/keyValue';
import type { MediaAsset } from '../../../service/contract';
import { AppEvents } from '../../../service/events';
import * as upload from '../../../service/upload';
import { HttpClient } from '../../../service/HttpClient';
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
import MyEditInfoPage from '../MyEditInfoPage';
import MyNickNamePage from '../MyNickNamePage';
import MyPage from '../MyPage';
import UpdatePasswordPage from '../UpdatePasswordPage';
import { RouteHelper } from '../../../navigation/RouteHelper';
import type { PageProps } from '../../../navigation/routes';

let server: AppServer;
let spies: PageSpies;
let user: { id: number; token: string; phone: string; password: string };

beforeAll(async () => {
  server = await startAppServer();
}, 30_000);
afterAll(() => server.close());

beforeEach(async () => {
  spies = spyOnPage();
  user = await server.newUser({ password: 'old-pass1', nickname: '老张' });
  await UserStore.saveLoginUser({ token: user.token, user: { id: user.id, nickname: '老张' } });
  server.requests.length = 0;
});
afterEach(cleanUpPage);

const userRequests = () => server.requests.filter((r) => r.path.includes('/clientUser/getById/'));
const edits = () => server.requests.filter((r) => r.path.endsWith('/clientUser/edit'));

describe('MyPage', () => {
  it("asks for the user by id in the path and fkId in the body, and shows the server's record", async () => {
    await server.run('UPDATE users SET nickname = ? WHERE id = ?', '服务器上的名字', user.id);
    await renderPage(MyPage);
    await waitFor(() =>
      expect(screen.getByTestId('my-nickname')).toHaveTextContent('服务器上的名字'),
    );
    expect(userRequests().map((r) => [r.path, r.body])).toEqual([
      [`/news-service/client/clientUser/getById/${user.id}`, { fkId: user.id }],
    ]);
    expect(screen.getByTestId('my-avatar-default')).toBeTruthy();
  });

  it.each([
    ['a refusal that carries a record', { code: 500, msg: '系统繁忙', id: 99, nickname: '别人' }],
    ['a success without an id', { code: 0, nickname: '无名' }],
  ])('%s leaves the header as it was', async (_name, reply) => {
    const post = jest.spyOn(HttpClient, 'post');
    await withLoopback(server, answer.json(reply), async () => {
      await renderPage(MyPage);
      // The user record's call; the page also asks for its messages.
      const userCall = () =>
        post.mock.calls.findIndex(([url]) => String(url).includes('/clientUser/getById/'));
      await waitFor(() => expect(userCall()).toBeGreaterThanOrEqual(0));
      // The answer has been read by the page once the call has settled.
      await act(() => post.mock.results[userCall()].value.then(() => undefined));
    });
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('老张');
  });

  it('follows UPDATE_USER_INFO with a record and ignores one without', async () => {
    await renderPage(MyPage);
    // Heard while the first load is still on its way: the later answer does not undo it.
    await act(async () => AppEvents.emit('UPDATE_USER_INFO', { id: user.id, nickname: '新名字' }));
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('新名字');
    await waitFor(() => expect(screen.getByTestId('my-nickname')).toHaveTextContent('新名字'));
    await act(async () => AppEvents.emit('UPDATE_USER_INFO', undefined));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId('my-nickname')).toHaveTextContent('新名字');
  });

  it('without a login resets to the login page and draws nothing', async () => {
    await UserStore.cleanLoginUser();
    await renderPage(MyPage);
    expect(spies.reset).toHaveBeenCalledWith('LoginPage');
    expect(screen.queryByTestId('my-page')).toBeNull();
  });
});

describe('MyEditInfoPage', () => {
  const asset: MediaAsset = { uri: 'file:///picked/photo.jpg', filename: 'photo.jpg' };

  async function pickThroughPicker() {
    await renderPage(MyEditInfoPage);
    await fireEvent.press(screen.getByTestId('edit-avatar'));
    const [route, params] = spies.navigate.mock.calls.at(-1)!;
    expect(route).toBe('CameraRollPage');
    expect(params).toMatchObject({ assetType: 'Photos', maxSize: 1 });
    return params.callback as (assets: MediaAsset[]) => void;
  }

  it('crops the picked picture to a square of 512 and sends nothing for no picture', async () => {
    const edit = jest
      .spyOn(imageEdit, 'centredSquare')
      .mockResolvedValue({ uri: 'file:///c.jpg', width: 512, height: 512 });
    const sent = jest
      .spyOn(upload, 'uploadFile')
      .mockResolvedValue({ ok: false, reason: 'refused', message: '不行' });
    const pick = await pickThroughPicker();
    await act(async () => pick([]));
    expect(edit).not.toHaveBeenCalled();
    await act(async () => pick([asset]));
    await waitFor(() =>
      expect(sent).toHaveBeenCalledWith({ uri: 'file:///c.jpg', filename: 'avatar.jpg' }),
    );
    expect(edit).toHaveBeenCalledWith(asset.uri, 512);
    // A failed upload saves nothing and announces nothing.
    expect(edits()).toEqual([]);
    expect(screen.getByTestId('edit-avatar-picture-default')).toBeTruthy();
  });

  it('shows the new avatar only after the save succeeded; a refused save changes nothing', async () => {
    jest
      .spyOn(imageEdit, 'centredSquare')
      .mockResolvedValue({ uri: 'file:///c.jpg', width: 512, height: 512 });
    jest.spyOn(upload, 'uploadFile').mockResolvedValue({ ok: true, path: 'avatars/new.jpg' });
    const heard: unknown[] = [];
    const off = AppEvents.on('UPDATE_USER_INFO', (record) => heard.push(record));
    const pick = await pickThroughPicker();
    const received = await withLoopback(
      server,
      answer.json({ code: 500, msg: '头像保存失败' }),
      async () => {
        await act(async () => pick([asset]));
        expect(await toastsAfter(spies, 1)).toContain('头像保存失败');
      },
    );
    off();
    expect(JSON.parse(received.at(-1)!.body.toString())).toEqual({
      id: user.id,
      nickname: '老张',
      avatar: 'avatars/new.jpg',
    });
    expect(heard).toEqual([]);
    expect(screen.getByTestId('edit-avatar-picture-default')).toBeTruthy();
    expect(UserStore.loginUser?.user.avatar).toBeUndefined();
  });

  it('a nickname taken by the server updates the page and the stored login', async () => {
    await renderPage(MyEditInfoPage);
    await waitFor(() => expect(userRequests()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('edit-nickname'));
    const [route, params] = spies.navigate.mock.calls.at(-1)!;
    expect(route).toBe('MyNickNamePage');
    expect(params.str).toBe('老张');
    let taken: boolean | undefined;
    await act(async () => {
      taken = await params.callback('铸造老张');
    });
    expect(taken).toBe(true);
    expect(edits().map((r) => r.body)).toEqual([{ id: user.id, nickname: '铸造老张', avatar: '' }]);
    expect(screen.getByTestId('edit-nickname')).toHaveTextContent(/铸造老张/);
    expect((await keyValue.get<{ user: { nickname: string } }>('loginUser'))?.user.nickname).toBe(
      '铸造老张',
    );
    expect(UserStore.loginUser?.token).toBe(user.token);
  });
});

const nicknameProps = (str: string, callback: (nickname: string) => unknown) =>
  ({ route: { params: { str, callback } } }) as unknown as PageProps<'MyNickNamePage'>;

describe('MyNickNamePage', () => {
  it.each([
    ['the opener took it', true, 1],
    ['the server refused it', false, 0],
  ])('closes only when %s', async (_name, taken, closes) => {
    const goBack = jest.spyOn(RouteHelper, 'goBack').mockImplementation(() => undefined);
    const callback = jest.fn(async () => taken);
    const Page = () => <MyNickNamePage {...nicknameProps(' 旧名 ', callback)} />;
    await renderPage(Page);
    await fireEvent.changeText(screen.getByTestId('nickname-input'), '  新名  ');
    await fireEvent.press(screen.getByTestId('nickname-submit'));
    await waitFor(() => expect(callback).toHaveBeenCalledWith('新名'));
    expect(goBack).toHaveBeenCalledTimes(closes);
  });

  it('refuses a blank nickname without calling back', async () => {
    const callback = jest.fn();
    const Page = () => <MyNickNamePage {...nicknameProps('', callback)} />;
    await renderPage(Page);
    await fireEvent.changeText(screen.getByTestId('nickname-input'), '   ');
    await fireEvent.press(screen.getByTestId('nickname-submit'));
    expect(await toastsAfter(spies, 1)).toEqual(['请输入昵称']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('UpdatePasswordPage against the server', () => {
  async function submit(current: string, password: string) {
    await fireEvent.changeText(screen.getByTestId('password-current'), current);
    await fireEvent.changeText(screen.getByTestId('password-new'), password);
    await fireEvent.changeText(screen.getByTestId('password-confirm'), password);
    await fireEvent.press(screen.getByTestId('password-submit'));
  }

  it('a wrong current password is refused and the page stays; the right one changes it and closes', async () => {
    const goBack = jest.spyOn(RouteHelper, 'goBack').mockImplementation(() => undefined);
    await renderPage(UpdatePasswordPage);
    await submit('not-mine1', 'new-pass1');
    expect(await toastsAfter(spies, 1)).toEqual(['当前密码错误']);
    expect(goBack).not.toHaveBeenCalled();

    await submit('old-pass1', 'new-pass1');
    expect(await toastsAfter(spies, 2)).toEqual(['当前密码错误', '密码修改成功']);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(edits().map((r) => r.body)).toEqual([
      { id: user.id, oldPassword: 'not-mine1', password: 'new-pass1' },
      { id: user.id, oldPassword: 'old-pass1', password: 'new-pass1' },
    ]);
  });
});
