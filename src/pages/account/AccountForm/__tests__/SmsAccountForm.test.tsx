import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { countDownRegistry } from '../../../../components/countDownRegistry';
import { HttpClient } from '../../../../service/HttpClient';
import { startAppServer, withLoopback, type AppServer } from '../../../../test/appServer';
import { answer, nodeTransport } from '../../../../test/loopbackServer';
import {
  cleanUpPage,
  isDisabled,
  renderPage,
  spyOnPage,
  toastsAfter,
  type PageSpies,
} from '../../../../test/renderPage';
import ForgotPasswordPage from '../../ForgotPasswordPage';
import RegisterPage from '../../RegisterPage';

let server: AppServer;
let spies: PageSpies;
let phoneSeq = 0;
/** A number no other case has used: the server limits sends per number. */
const freshPhone = () =>
  `1391${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startAppServer();
}, 30_000);

afterAll(() => server.close());

beforeEach(() => {
  spies = spyOnPage();
  countDownRegistry.clear();
});

afterEach(cleanUpPage);

type Fields = { phone?: string; code?: string; password?: string; repassword?: string };

async function type(fields: Fields) {
  const ids: Record<keyof Fields, string> = {
    phone: 'sms-phone',
    code: 'sms-code',
    password: 'sms-password',
    repassword: 'sms-repassword',
  };
  for (const [field, value] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByTestId(ids[field as keyof Fields]), value);
  }
}

const sendButton = () => screen.getByTestId('sms-send');

const PAGES: [string, ComponentType, { title: string; link: boolean }][] = [
  ['RegisterPage', RegisterPage, { title: '注  册', link: true }],
  ['ForgotPasswordPage', ForgotPasswordPage, { title: '确  认', link: false }],
];

describe.each(PAGES)('%s', (_name, Page, look) => {
  it('shows its own button title and link', async () => {
    await renderPage(Page);
    expect(screen.getByText(look.title)).toBeTruthy();
    expect(screen.queryByText('已有账号去登录') !== null).toBe(look.link);
    expect(sendButton()).toHaveTextContent('发送验证码');
  });

  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    [' 13800000000', '请检查手机号'],
    ['1380000', '请检查手机号'],
  ])('sending for phone %p says %p and asks nothing', async (phone, text) => {
    const post = jest.spyOn(HttpClient, 'post');
    await renderPage(Page);
    await type({ phone });
    await fireEvent.press(sendButton());
    expect(spies.toasts()).toEqual([text]);
    expect(post).not.toHaveBeenCalled();
    expect(sendButton()).toHaveTextContent('发送验证码');
  });

  it('a send the server refuses shows its message; the button stays tappable', async () => {
    await renderPage(Page);
    // Our rule accepts the country prefix; the server wants the bare number.
    await type({ phone: '+8613800000000' });
    await fireEvent.press(sendButton());
    expect(await toastsAfter(spies, 1)).toEqual(['请输入正确的手机号']);
    expect(sendButton()).toHaveTextContent('发送验证码');
    expect(isDisabled('sms-send')).toBe(false);
  });

  it('a send request that fails leaves "重新发送", tappable', async () => {
    await renderPage(Page);
    await type({ phone: '13800000000' });
    await withLoopback(server, answer.reset(), async () => {
      await fireEvent.press(sendButton());
      await waitFor(() => expect(sendButton()).toHaveTextContent('重新发送'), { timeout: 8000 });
    });
    expect(spies.toasts()).toEqual(['网络异常，请稍后重试']);
    expect(isDisabled('sms-send')).toBe(false);
  });

  it.each([
    [{ phone: '', code: '123456', password: 'abc123', repassword: 'abc123' }],
    [{ phone: '13800000000', code: '', password: 'abc123', repassword: 'abc123' }],
    [{ phone: '13800000000', code: '123456', password: '', repassword: 'abc123' }],
    [{ phone: '13800000000', code: '123456', password: 'abc123', repassword: '' }],
  ])('with an empty field the button cannot be pressed: %p', async (fields) => {
    await renderPage(Page);
    await type(fields);
    expect(isDisabled('sms-submit')).toBe(true);
  });

  it('passwords compared as typed: a trailing space makes them differ, nothing is sent', async () => {
    const post = jest.spyOn(HttpClient, 'post');
    await renderPage(Page);
    await type({ phone: '13800000000', code: '123456', password: 'abc123 ', repassword: 'abc123' });
    await fireEvent.press(screen.getByTestId('sms-submit'));
    expect(spies.toasts()).toEqual(['请确认密码和确认密码一致！']);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['"200" as text is success', answer.json({ code: '200', msg: '成功' }), ['成功'], 1],
    [
      'a failed request says so twice',
      answer.reset(),
      ['网络异常，请稍后重试', '网络异常，请稍后重试'],
      0,
    ],
  ])('submit: %s', async (_case, responder, toasts, replaced) => {
    await renderPage(Page);
    await type({ phone: '13800000000', code: '123456', password: 'abc123', repassword: 'abc123' });
    const received = await withLoopback(server, responder, async () => {
      await fireEvent.press(screen.getByTestId('sms-submit'));
      expect(await toastsAfter(spies, toasts.length)).toEqual(toasts);
    });
    expect(spies.replace).toHaveBeenCalledTimes(replaced);
    // Sent trimmed, as JSON.
    expect(JSON.parse(received[0].body.toString())).toEqual({
      phone: '13800000000',
      password: 'abc123',
      smsCode: '123456',
    });
    await waitFor(() => expect(isDisabled('sms-submit')).toBe(false));
  });

  it('leaving during a countdown and opening afresh shows "发送验证码" at once', async () => {
    await withLoopback(server, answer.json({ code: 0, msg: '验证码已发送' }), async () => {
      await renderPage(Page);
      await type({ phone: '13800000000' });
      await fireEvent.press(sendButton());
      await waitFor(() => expect(sendButton()).toHaveTextContent('60s 重新发送'));
    });
    cleanUpPage();
    spies = spyOnPage();
    await screen.unmount();
    await renderPage(Page);
    expect(sendButton()).toHaveTextContent('发送验证码');
  });
});

describe('registration and reset against the server', () => {
  async function sendCode(phone: string) {
    await type({ phone });
    await fireEvent.press(sendButton());
    expect(await toastsAfter(spies, 1)).toEqual(['验证码已发送']);
    expect(sendButton()).toHaveTextContent('60s 重新发送');
    expect(isDisabled('sms-send')).toBe(true);
    const codes = server.smsCodes(phone);
    expect(codes).toHaveLength(1);
    return codes[0];
  }

  async function loginWorks(phone: string, password: string) {
    const reply = await nodeTransport.send({
      url: `${server.base}/news/auth/loginByPhoneAndPassword`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    }).done;
    return JSON.parse(reply.text).code === 200;
  }

  it('registers with the code from the SMS, trimmed, and puts a login page in its place', async () => {
    const phone = freshPhone();
    await renderPage(RegisterPage);
    const code = await sendCode(phone);
    await type({
      phone: ` ${phone} `,
      code: ` ${code}`,
      password: ' pass1234 ',
      repassword: ' pass1234 ',
    });
    await fireEvent.press(screen.getByTestId('sms-submit'));

    expect(await toastsAfter(spies, 2)).toEqual(['验证码已发送', '注册成功']);
    // The login page comes with the number, trimmed, filled in.
    expect(spies.replace).toHaveBeenCalledWith('LoginPage', { phone });
    expect(await loginWorks(phone, 'pass1234')).toBe(true);
  });

  it('a wrong code shows the server’s message and keeps the fields', async () => {
    const phone = freshPhone();
    await renderPage(RegisterPage);
    const code = await sendCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await type({ code: wrong, password: 'pass1234', repassword: 'pass1234' });
    await fireEvent.press(screen.getByTestId('sms-submit'));

    expect(await toastsAfter(spies, 2)).toEqual(['验证码已发送', '验证码错误或已失效']);
    expect(spies.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('sms-code').props.value).toBe(wrong);
    expect(await loginWorks(phone, 'pass1234')).toBe(false);
  });

  it('resets the password with a type 2 code; the new password logs in', async () => {
    const user = await server.newUser({ password: 'old12345' });
    await renderPage(ForgotPasswordPage);
    const code = await sendCode(user.phone);
    await type({ code, password: 'new12345', repassword: 'new12345' });
    await fireEvent.press(screen.getByTestId('sms-submit'));

    expect(await toastsAfter(spies, 2)).toEqual(['验证码已发送', '密码重置成功，请重新登录']);
    expect(spies.replace).toHaveBeenCalledWith('LoginPage', { phone: user.phone });
    expect(await loginWorks(user.phone, 'new12345')).toBe(true);
    expect(await loginWorks(user.phone, 'old12345')).toBe(false);
  });

  it('"已有账号去登录" goes to the login page', async () => {
    await renderPage(RegisterPage);
    await fireEvent.press(screen.getByText('已有账号去登录'));
    expect(spies.navigate).toHaveBeenCalledWith('LoginPage');
  });
});
