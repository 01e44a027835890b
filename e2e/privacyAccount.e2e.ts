import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  login,
  POLICY_VERSION,
  shown,
  tapToOpen,
  test,
  toast,
  uniquePhone,
} from './fixtures';
import { api, newAccount, openMyPage, serverRow } from './myArea';

const CONSENT_KEY = 'privacy_consent';

/** The requests that would register this browser or need consent: none may go before "同意". */
function watchConsentedCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/app/push/stream' || path === '/news/auth/loginByPhoneAndPassword') {
      calls.push(path);
    }
  });
  return calls;
}

test.describe('privacy consent on the first start', () => {
  test.use({ consented: false });

  test('asked before anything else; the texts open from the server; two "不同意" leave a guest, "同意" at login', async ({
    page,
    errors,
  }) => {
    const calls = watchConsentedCalls(page);
    await page.goto('/');
    await expect(shown(page, 'privacy-consent-ask')).toBeVisible();
    // The first start shows no advertisement: the main page is beneath the dialog.
    await expect(page.getByTestId('launch-advert')).toHaveCount(0);
    await expect(page.getByTestId('main-page')).toBeAttached();
    await page.screenshot({ path: test.info().outputPath('consent.png') });

    // The full texts, served by the server, over the dialog; back returns to it.
    for (const [doc, title] of [
      ['privacy', 'Orvanta 隐私政策'],
      ['agreement', 'Orvanta 用户协议'],
    ]) {
      await shown(page, `consent-link-${doc}`).tap();
      const text = page.frameLocator(`[data-testid="consent-reader-${doc}"] iframe`);
      await expect(text.locator('h1')).toHaveText(title);
      await expect(text.locator('body')).toContainText(`版本：${POLICY_VERSION}`);
      if (doc === 'privacy') {
        await page.screenshot({ path: test.info().outputPath('policy.png') });
        await shown(page, 'consent-reader-back').tap();
      } else {
        // The browser's back leaves the text for the dialog, not the app.
        await page.goBack();
      }
      await expect(shown(page, 'privacy-consent-ask')).toBeVisible();
    }

    await shown(page, 'consent-decline').tap();
    await expect(shown(page, 'privacy-consent-again')).toBeVisible();
    await expect(shown(page, 'consent-message')).toContainText('游客身份浏览');
    await page.screenshot({ path: test.info().outputPath('consent-again.png') });
    await shown(page, 'consent-decline').tap();
    await expect(page.getByTestId('privacy-consent')).toHaveCount(0);
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)) ?? ''),
    ).toEqual({ version: POLICY_VERSION, agreed: false });

    // A guest reads, and the next start does not ask again.
    await page.reload();
    await expect(page.getByTestId('launch-advert')).toBeVisible();
    await page.getByTestId('launch-advert-skip').tap();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(page.getByTestId('privacy-consent')).toHaveCount(0);
    expect(calls).toEqual([]);

    // Logging in needs consent: declined again, back to reading; agreed, the login goes on.
    await page.waitForTimeout(600);
    await page.getByTestId('tab-my').tap();
    await expect(shown(page, 'privacy-consent-ask')).toBeVisible();
    await shown(page, 'consent-decline').tap();
    await shown(page, 'consent-decline').tap();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await page.waitForTimeout(600);
    await page.getByTestId('tab-my').tap();
    await shown(page, 'consent-agree').tap();
    await expect(page.getByTestId('privacy-consent')).toHaveCount(0);
    await expect(shown(page, 'login-page')).toBeVisible();
    const phone = uniquePhone();
    await createAccount(phone, 'casting88');
    await login(page, phone, 'casting88');
    await expect(toast(page)).toHaveText('登录成功');
    expect(calls).toContain('/news/auth/loginByPhoneAndPassword');
    expect(
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)) ?? ''),
    ).toEqual({ version: POLICY_VERSION, agreed: true });
    expect(errors).toEqual([]);
  });
});

test('注销账号: says what goes, takes the password, deletes the account everywhere and frees the phone', async ({
  page,
  errors,
}) => {
  const account = await newAccount();
  // Something of the user's on the server, and a second device logged in.
  const items = await api<{ rows: { id: number }[] }>('/news-service/news/info/list/allList', {
    pd: { pageNum: 1, pageSize: 1 },
  });
  const itemId = items.rows[0].id;
  expect(
    (
      await api(
        '/news-service/news/collectInfo/addOrCancelCollect',
        { newsInfoId: itemId },
        account.token,
      )
    ).code,
  ).toBe(0);

  await openMyPage(page, account);
  await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
  await tapToOpen(page, shown(page, 'setting-cancel-account'), 'cancel-account-page');
  await expect(shown(page, 'cancel-account-page')).toContainText('已注销用户');
  await expect(shown(page, 'cancel-account-page')).toContainText('该手机号可以重新注册');
  await page.screenshot({ path: test.info().outputPath('cancel-account.png') });

  // Nothing typed; then a wrong password: told, the account stays.
  await shown(page, 'cancel-account-submit').tap();
  await expect(toast(page)).toHaveText('请输入登录密码');
  await shown(page, 'cancel-account-password').fill('wrong-one1');
  await shown(page, 'cancel-account-submit').tap();
  await expect(shown(page, 'dialog-box')).toContainText('无法恢复');
  await shown(page, 'dialog-button-1').tap();
  await expect(toast(page)).toHaveText('当前密码错误');
  await expect(shown(page, 'cancel-account-password')).toHaveValue('wrong-one1');

  await shown(page, 'cancel-account-password').fill(account.password);
  await shown(page, 'cancel-account-submit').tap();
  await page.screenshot({ path: test.info().outputPath('cancel-account-confirm.png') });
  await shown(page, 'dialog-button-1').tap();
  await expect(toast(page)).toHaveText('账号已注销');
  await expect(shown(page, 'main-page')).toBeVisible();

  // Logged out here and on the other device; the server kept nothing of the user's.
  await page.waitForTimeout(600);
  await page.getByTestId('tab-my').tap();
  await expect(shown(page, 'login-page')).toBeVisible();
  expect(
    (await api('/news-service/news/info/list/mycollectList', { pd: { pageNum: 1 } }, account.token))
      .code,
  ).toBe(401);
  expect(serverRow('SELECT nickname, password_hash FROM users WHERE id = ?', account.id)).toEqual({
    nickname: '已注销用户',
    password_hash: null,
  });
  expect(serverRow('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?', account.id)).toEqual({
    n: 0,
  });

  // The old password no longer logs in; the phone registers again as a new account.
  await shown(page, 'login-phone').fill(account.phone);
  await shown(page, 'login-password').fill(account.password);
  await shown(page, 'login-submit').tap();
  await expect(toast(page)).toHaveText('手机号或密码错误');
  await createAccount(account.phone, 'new-start9');
  await login(page, account.phone, 'new-start9');
  await expect(toast(page)).toHaveText('登录成功');
  const again = serverRow<{ id: number }>('SELECT id FROM users WHERE phone = ?', account.phone);
  expect(again?.id).not.toBe(account.id);
  expect(errors).toEqual([]);
});
