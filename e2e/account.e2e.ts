import {
  createAccount,
  expect,
  lastSmsCode,
  endLogin,
  login,
  shown,
  stillLoggedInAfterReload,
  test,
  toast,
  tapToOpen,
  uniquePhone,
} from './fixtures';
import type { Page } from '@playwright/test';
import { openLogin } from './myArea';

/** Types the number, sends the code and returns it from the server's SMS log. */
async function sendCode(page: Page, phone: string) {
  await page.getByTestId('sms-phone').fill(phone);
  await page.getByTestId('sms-send').tap();
  await expect(toast(page)).toHaveText('验证码已发送');
  await expect(page.getByTestId('sms-send')).toHaveText(/^(60|59)s 重新发送$/);
  const code = lastSmsCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

async function fillPasswords(page: Page, code: string, password: string) {
  await page.getByTestId('sms-code').fill(code);
  await page.getByTestId('sms-password').fill(password);
  await page.getByTestId('sms-repassword').fill(password);
  await page.getByTestId('sms-submit').tap();
}

test('registration with the SMS code, then login with the new account opens "我的"', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await openLogin(page);
  await tapToOpen(page, page.getByTestId('login-register'), 'register-page');
  // A toast never covers the form's button.
  await page.getByTestId('sms-send').tap();
  await expect(toast(page)).toHaveText('请输入手机号');
  const toastBox = (await page.getByTestId('toast').boundingBox())!;
  const submitBox = (await page.getByTestId('sms-submit').boundingBox())!;
  expect(
    toastBox.y >= submitBox.y + submitBox.height || toastBox.y + toastBox.height <= submitBox.y,
  ).toBe(true);
  const code = await sendCode(page, phone);
  // The password rule shows before anything is sent, red while the typed one breaks it, and a
  // short one is refused here.
  const rule = page.getByTestId('sms-password-rule');
  await expect(rule).toHaveText('密码为6-32位，不能全是空格');
  const grey = await rule.evaluate((node) => getComputedStyle(node).color);
  await fillPasswords(page, code, 'cast');
  await expect(toast(page)).toHaveText('密码长度应为6-32位');
  await expect(rule).not.toHaveCSS('color', grey);
  await fillPasswords(page, code, 'casting88');
  await expect(rule).toHaveCSS('color', grey);
  await expect(toast(page)).toHaveText('注册成功');

  // A new login page has taken the registration page's place, with the number filled in.
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(shown(page, 'login-phone')).toHaveValue(phone);
  await login(page, phone, 'casting88');
  await expect(toast(page)).toHaveText('登录成功');
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-my').tap();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-my')).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test('a wrong password shows the server’s message; a bad phone shows "请检查手机号"', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, 'casting88');
  await openLogin(page);

  await page.getByTestId('login-phone').fill(`${phone.slice(0, 10)}`);
  await page.getByTestId('login-password').fill('casting88');
  await page.getByTestId('login-submit').tap();
  await expect(toast(page)).toHaveText('请检查手机号');

  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill('casting89');
  await page.getByTestId('login-submit').tap();
  await expect(toast(page)).toHaveText('手机号或密码错误');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toHaveValue(phone);
  await expect(page.getByTestId('login-submit')).toBeEnabled();
  expect(errors).toEqual([]);
});

// A demo author who has never set a password. An account made here would need an SMS code, and
// the server sends one number no second code within 60 s.
const AUTHOR_WITHOUT_PASSWORD = '13900000005';

test('password reset, then login with the new password', async ({ page, errors }) => {
  const phone = AUTHOR_WITHOUT_PASSWORD;
  await openLogin(page);
  await tapToOpen(page, page.getByTestId('login-forgot'), 'forgot-password-page');
  const code = await sendCode(page, phone);
  await fillPasswords(page, code, 'moulding99');
  await expect(toast(page)).toHaveText('密码重置成功，请重新登录');
  await expect(page.getByTestId('forgot-password-page')).toHaveCount(0);
  await expect(shown(page, 'login-phone')).toHaveValue(phone);

  await login(page, phone, 'moulding99');
  await page.getByTestId('tab-my').tap();
  await expect(page.getByTestId('tab-my')).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test('a reload after login keeps the user logged in; browser back closes the top page', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, 'casting88');
  await openLogin(page);

  // Back from the registration page shows the login page below it.
  await tapToOpen(page, page.getByTestId('login-register'), 'register-page');
  await page.goBack();
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();

  await login(page, phone, 'casting88');
  await stillLoggedInAfterReload(page);
  expect(errors).toEqual([]);
});

test('a login the server has ended opens the login page at the next start', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, 'casting88');
  await openLogin(page);
  const reply = page.waitForResponse((res) => res.url().endsWith('/loginByPhoneAndPassword'));
  await login(page, phone, 'casting88');
  const { data } = (await (await reply).json()) as { data: { token: string } };

  // The server no longer takes this device's token: the first request at the next start gets 401.
  await endLogin(data.token);
  await page.reload();
  await expect(shown(page, 'login-page')).toBeVisible();
  await expect(toast(page)).toHaveText('登录已失效，请重新登录');
  await login(page, phone, 'casting88');
  // The browser notes each 401 reply in the console itself; the app writes nothing there.
  expect(errors.filter((text) => !/status of 401/.test(text))).toEqual([]);
});
