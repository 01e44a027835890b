import { expect, shown, tapToOpen, test, toast } from './fixtures';
import { countUploads, itemsOf, loggedIn, openPublish, pick, picture } from './publishSteps';

/** "存草稿", then "保存" in its dialog. */
async function saveDraft(page: import('@playwright/test').Page) {
  await shown(page, 'publish-draft').tap();
  await expect(page.getByTestId('dialog-message')).toHaveText('是否存草稿');
  await page.getByTestId('dialog-button-1').tap();
  await expect(toast(page)).toHaveText('草稿保存成功');
  await expect(page.getByTestId('news-add-page')).toHaveCount(0);
}

const dialogButton = (page: import('@playwright/test').Page, text: string) =>
  page.locator('[data-testid^="dialog-button-"]', { hasText: text });

test('a draft is saved, found in the drafts box, continued and published with one edit and no new upload; another is deleted', async ({
  page,
  errors,
}) => {
  test.setTimeout(90_000);
  const phone = await loggedIn(page);

  await openPublish(page, 2);
  await shown(page, 'publish-title').fill('车间里的两台新设备');
  await shown(page, 'publish-body').fill('上午刚到的');
  await pick(page, shown(page, 'publish-add-picture'), [picture(1)], [0]);
  await expect(shown(page, 'publish-picture-0')).toBeVisible();
  await saveDraft(page);

  await openPublish(page, 4);
  await shown(page, 'publish-title').fill('砂型透气性怎么测？');
  await shown(page, 'publish-body').fill('想问问大家的做法');
  await saveDraft(page);

  const drafts = itemsOf(phone);
  expect(drafts.map((d) => [d.title, d.is_draft])).toEqual([
    ['车间里的两台新设备', 'Y'],
    ['砂型透气性怎么测？', 'Y'],
  ]);
  const [photos, question] = drafts;

  await page.getByTestId('tab-my').tap();
  await tapToOpen(page, shown(page, 'my-drafts'), 'my-draft-page');
  await expect(shown(page, `draft-${photos.id}`)).toBeVisible();
  await expect(shown(page, `draft-${question.id}`)).toBeVisible();

  await tapToOpen(page, shown(page, `draft-edit-${photos.id}`), 'news-add-page');
  await expect(shown(page, 'publish-title')).toHaveValue('车间里的两台新设备');
  await expect(shown(page, 'publish-picture-0')).toBeVisible();
  const uploads = countUploads(page);
  const sends: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/news\/info\/(addNews|editNews)$/.test(path)) sends.push(path.split('/').pop()!);
  });
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  expect(sends).toEqual(['editNews']);
  expect(uploads.pictures).toBe(0);
  const published = itemsOf(phone).find((item) => item.id === photos.id)!;
  expect(published.is_draft).toBe('N');
  expect(itemsOf(phone)).toHaveLength(2);

  await expect(shown(page, 'my-draft-page')).toBeVisible();
  await shown(page, `draft-delete-${question.id}`).tap();
  await expect(page.getByTestId('dialog-message')).toHaveText('是否删除草稿');
  await page.getByTestId('dialog-button-1').tap();
  await expect(shown(page, `draft-${question.id}`)).toHaveCount(0);
  await expect(shown(page, 'my-draft-page').getByText('暂无内容')).toBeVisible();
  expect(itemsOf(phone).find((item) => item.id === question.id)?.delete_time).toBeTruthy();
  expect(errors).toEqual([]);
});

test('leaving with changes: "存草稿" stores the draft and closes; "继续编辑" keeps the page and its text', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  await openPublish(page, 4);
  await shown(page, 'publish-title').fill('冒口尺寸怎么算？');
  await shown(page, 'publish-body').fill('铸钢件，壁厚不均');

  await page.getByTestId('nav-back').tap();
  await expect(page.getByTestId('dialog-message')).toHaveText('内容尚未发布，是否保存为草稿？');
  await dialogButton(page, '继续编辑').tap();
  await expect(shown(page, 'publish-title')).toHaveValue('冒口尺寸怎么算？');
  expect(itemsOf(phone)).toEqual([]);

  await page.getByTestId('nav-back').tap();
  await dialogButton(page, '存草稿').tap();
  await expect(toast(page)).toHaveText('草稿保存成功');
  await expect(page.getByTestId('news-add-page')).toHaveCount(0);
  expect(itemsOf(phone).map((d) => [d.title, d.is_draft])).toEqual([['冒口尺寸怎么算？', 'Y']]);
  expect(errors).toEqual([]);
});
