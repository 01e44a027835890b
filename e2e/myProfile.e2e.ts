import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, shown, tapToOpen, test, toast } from './fixtures';
import { api, newAccount, openMyPage, serverRow } from './myArea';

const MENU = ['我的积分', '积分兑换', '我的消息', '我的收藏', '我的发布', '草稿箱', '设置'];

test.describe('my page and profile', () => {
  test('"我的" shows the user and the menu; the nickname changes in the header at once', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    const { nickname } = serverRow<{ nickname: string }>(
      'SELECT nickname FROM users WHERE id = ?',
      account.id,
    )!;
    await openMyPage(page, account);
    await expect(page.getByTestId('my-nickname')).toHaveText(nickname);
    await expect(page.getByTestId('my-edit-info')).toHaveText('点击修改个人信息');
    await expect(page.getByTestId('my-avatar-default')).toBeVisible();
    const rows = page.getByTestId('my-menu').getByRole('button');
    await expect(rows).toHaveText(MENU);
    await page.screenshot({ path: test.info().outputPath('my-page.png') });

    await tapToOpen(page, page.getByTestId('my-edit-info'), 'edit-info-page');
    await expect(shown(page, 'edit-nickname')).toContainText(nickname);
    await page.screenshot({ path: test.info().outputPath('edit-info.png') });
    await tapToOpen(page, shown(page, 'edit-nickname'), 'nickname-page');
    const input = shown(page, 'nickname-input');
    await expect(input).toHaveValue(nickname);

    // Blank is refused on the page; nothing reaches the server.
    await input.fill('   ');
    await shown(page, 'nickname-submit').tap();
    await expect(toast(page)).toHaveText('请输入昵称');
    await expect(shown(page, 'nickname-page')).toBeVisible();

    await input.fill('  铸造老张  ');
    await shown(page, 'nickname-submit').tap();
    await expect(page.getByTestId('nickname-page')).toHaveCount(0);
    await expect(shown(page, 'edit-nickname')).toContainText('铸造老张');
    await expect
      .poll(
        () =>
          serverRow<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', account.id)
            ?.nickname,
      )
      .toBe('铸造老张');

    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    await expect(shown(page, 'my-page')).toBeVisible();
    await expect(page.getByTestId('my-nickname')).toHaveText('铸造老张');
    // The stored login has the new name too: a reload starts with it.
    await page.reload();
    await page.getByTestId('launch-advert-skip').tap();
    await page.waitForTimeout(600);
    await page.getByTestId('tab-my').tap();
    await expect(page.getByTestId('my-nickname')).toHaveText('铸造老张');
    expect(errors).toEqual([]);
  });

  test('the avatar from the file chooser is cropped, uploaded and shown after the save', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    await openMyPage(page, account);
    await tapToOpen(page, page.getByTestId('my-edit-info'), 'edit-info-page');

    // A text file named like a picture is refused by its bytes.
    let chooser = page.waitForEvent('filechooser');
    await shown(page, 'edit-avatar').tap();
    await (
      await chooser
    ).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect(toast(page)).toHaveText('请选择jpg、png或webp格式的图片');

    const picture = readFileSync(
      join(__dirname, '..', 'server', 'seed', 'media', 'demo', 'banner6.png'),
    );
    chooser = page.waitForEvent('filechooser');
    await page.waitForTimeout(600);
    await shown(page, 'edit-avatar').tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expect(shown(page, 'edit-avatar-picture')).toBeVisible();
    await expect
      .poll(
        () =>
          serverRow<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', account.id)
            ?.avatar,
      )
      .not.toBe('');
    const { avatar } = serverRow<{ avatar: string }>(
      'SELECT avatar FROM users WHERE id = ?',
      account.id,
    )!;
    // Stored as a square JPEG of at most 512 pixels a side.
    const stored = await (
      await fetch(`${process.env.ORVANTA_E2E_BASE}/map_src/${avatar}`)
    ).arrayBuffer();
    const bytes = new Uint8Array(stored);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const size = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `/map_src/${avatar}`);
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeLessThanOrEqual(512);

    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    await expect(shown(page, 'my-avatar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('changing the password asks for the current one; then only the new one logs in', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    await openMyPage(page, account);
    await tapToOpen(page, page.getByTestId('my-edit-info'), 'edit-info-page');
    await tapToOpen(page, shown(page, 'edit-password'), 'update-password-page');
    await page.screenshot({ path: test.info().outputPath('update-password.png') });

    const fill = async (current: string, next: string, confirm: string) => {
      await shown(page, 'password-current').fill(current);
      await shown(page, 'password-new').fill(next);
      await shown(page, 'password-confirm').fill(confirm);
      await shown(page, 'password-submit').tap();
    };
    await fill('', 'newpass123', 'newpass123');
    await expect(toast(page)).toHaveText('请输入当前密码');
    await fill(account.password, 'short', 'short');
    await expect(toast(page)).toHaveText('密码长度应为6-32位');
    await fill(account.password, 'newpass123', 'newpass124');
    await expect(toast(page)).toHaveText('两次密码不一致！');
    await fill('wrongpass1', 'newpass123', 'newpass123');
    await expect(toast(page)).toHaveText('当前密码错误');
    await expect(shown(page, 'update-password-page')).toBeVisible();

    await fill(account.password, 'newpass123', 'newpass123');
    await expect(toast(page)).toHaveText('密码修改成功');
    await expect(page.getByTestId('update-password-page')).toHaveCount(0);

    const byPassword = (password: string) =>
      api('/news/auth/loginByPhoneAndPassword', { phone: account.phone, password });
    expect(Number((await byPassword('newpass123')).code)).toBe(200);
    expect(Number((await byPassword(account.password)).code)).not.toBe(200);
    // This session goes on with the new password.
    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    await expect(shown(page, 'my-page')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
