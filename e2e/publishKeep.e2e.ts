import { expect, shown, test, toast } from './fixtures';
import { countUploads, itemsOf, loggedIn, openPublish, pick, picture } from './publishSteps';

const ADD_NEWS = '**/news-service/news/info/addNews';

test('an article typed in the editor with a picture and a list is published with stored paths', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  await openPublish(page, 1);
  await shown(page, 'publish-title').fill('压铸件气孔的成因');
  const editor = shown(page, 'rich-editor');
  await editor.tap();
  await page.keyboard.type('第一段说明');
  await pick(page, shown(page, 'rich-insert-image'), [picture(5)], [0]);
  await expect(editor.locator('img')).toHaveCount(1);
  await editor.tap();
  await page.keyboard.press('End');
  await page.waitForTimeout(100);
  await shown(page, 'rich-bullets').tap();
  await page.keyboard.type('卷气');
  await page.keyboard.press('Enter');
  await page.keyboard.type('缩孔');
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');

  const [item] = itemsOf(phone);
  const html = item.details.find((d) => d.key === 'newsInfo')?.value ?? '';
  expect(html).toMatch(/<img src="upload\/\d{6}\/[\w-]+\.jpg"/);
  expect(html).toContain('<ul><li>卷气</li><li>缩孔</li></ul>');
  expect(html).toContain('第一段说明');
  expect(errors).toEqual([]);
});

test('a paste into the editor keeps its text and the allowed formatting, nothing else', async ({
  page,
  errors,
}) => {
  await loggedIn(page);
  await openPublish(page, 1);
  const editor = shown(page, 'rich-editor');
  await editor.tap();
  await editor.evaluate((el) => {
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<h1 style="color:red" class="x">标题</h1><p><b>加粗</b> <a href="https://evil.example/">链接</a></p>' +
        '<img src="data:," onclick="window.__pasted = 1"><iframe src="about:blank"></iframe>',
    );
    data.setData('text/plain', '标题 加粗 链接');
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(editor).toContainText('链接');
  const html = await editor.evaluate((el) => el.innerHTML);
  expect(html).toContain('标题');
  expect(html).toContain('<b>加粗</b>');
  expect(html).toContain('<img src="data:,">');
  expect(html).not.toMatch(/<h1|<a |<iframe|style=|class=|onclick|evil\.example/);
  // Reading the pasted markup meets its handler, which the page's policy refuses to run.
  expect(errors.filter((e) => !e.startsWith('Executing inline event handler violates'))).toEqual(
    [],
  );
});

test('the cover picker takes one picture at most', async ({ page, errors }) => {
  await loggedIn(page);
  await openPublish(page, 1);
  await expect(shown(page, 'publish-cover-row')).toBeVisible();
  await page.waitForTimeout(600);
  await shown(page, 'publish-cover-row').tap();
  await expect(shown(page, 'camera-roll-page')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'picker-choose').tap();
  await (await chooser).setFiles([picture(1), picture(2)]);
  await shown(page, 'picker-select-0').tap();
  await shown(page, 'picker-select-1').tap();
  await expect(toast(page)).toHaveText('最多选择1张');
  expect(errors).toEqual([]);
});

for (const how of ['reload', 'new page'] as const) {
  test(`an unsent photo set with two pictures comes back after a ${how}`, async ({
    page,
    context,
    errors,
  }) => {
    const phone = await loggedIn(page, how);
    await openPublish(page, 2);
    await shown(page, 'publish-title').fill('没发出去的一组照片');
    await shown(page, 'publish-body').fill('第一行\n第二行');
    await pick(page, shown(page, 'publish-add-picture'), [picture(1), picture(2)], [0, 1]);
    await expect(shown(page, 'publish-picture-1')).toBeVisible();
    // A person looks at the page a moment before the tab goes.
    await page.waitForTimeout(1500);

    let tab = page;
    if (how === 'reload') {
      await page.reload();
    } else {
      await page.close();
      tab = await context.newPage();
      await tab.goto('/');
    }
    const skip = tab.getByTestId('launch-advert-skip');
    await expect(skip.or(tab.getByTestId('main-page')).first()).toBeVisible();
    if (await skip.isVisible()) await skip.tap();
    await openPublish(tab, 2);
    await expect(tab.getByTestId('dialog-message')).toHaveText('恢复上次未发布的内容？');
    await tab.getByText('恢复', { exact: true }).tap();
    await expect(shown(tab, 'publish-title')).toHaveValue('没发出去的一组照片');
    await expect(shown(tab, 'publish-body')).toHaveValue('第一行\n第二行');
    await expect(shown(tab, 'publish-picture-1-image-picture')).toBeVisible();
    // The pictures are the files themselves, not addresses that died with the tab.
    await shown(tab, 'publish-submit').tap();
    await expect(toast(tab)).toHaveText('发布成功，请等待审核');
    const [item] = itemsOf(phone);
    expect(item.details.filter((d) => d.key === 'picUrl')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
}

test('a send whose every attempt is cut off keeps the input, and the next one stores one item', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  const uploads = countUploads(page);
  await openPublish(page, 2);
  await shown(page, 'publish-title').fill('断网时发出的照片');
  await pick(page, shown(page, 'publish-add-picture'), [picture(1), picture(2)], [0, 1]);

  // The server gets each attempt and stores it; the answer never reaches the page.
  await page.route(ADD_NEWS, async (route) => {
    await route.fetch();
    await route.abort();
  });
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('网络异常，请稍后重试', { timeout: 30_000 });
  await expect(shown(page, 'publish-title')).toHaveValue('断网时发出的照片');
  await expect(shown(page, 'publish-picture-1')).toBeVisible();

  await page.unroute(ADD_NEWS);
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  const items = itemsOf(phone);
  expect(items).toHaveLength(1);
  expect(items[0].details.filter((d) => d.key === 'picUrl')).toHaveLength(2);
  expect(uploads.pictures).toBe(2);
  // The browser's own line for each request the test cut off is not the app's.
  expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
});
