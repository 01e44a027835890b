import { expect, shown, test, toast } from './fixtures';
import { countUploads, itemsOf, loggedIn, openPublish, pick, picture } from './publishSteps';

test('the publish page names what is missing, in the order it checks', async ({ page, errors }) => {
  await loggedIn(page);
  await openPublish(page, 2);
  const submit = shown(page, 'publish-submit');
  const title = shown(page, 'publish-title');

  await submit.tap();
  await expect(toast(page)).toHaveText('请输入标题');
  await title.fill('四个字的');
  await submit.tap();
  await expect(toast(page)).toHaveText('标题至少5个字');
  await title.fill('一组车间的照片');
  await submit.tap();
  await expect(toast(page)).toHaveText('请选择图片');
  expect(errors).toEqual([]);
});

test('a question and a video ask for their body and their video', async ({ page, errors }) => {
  await loggedIn(page);
  await openPublish(page, 4);
  await shown(page, 'publish-title').fill('浇注温度怎么定？');
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('请输入内容');
  await page.getByTestId('nav-back').tap();
  await page.getByText('不保存').tap();
  await expect(page.getByTestId('news-add-page')).toHaveCount(0);

  await openPublish(page, 3);
  await shown(page, 'publish-title').fill('一段浇注的视频');
  await shown(page, 'publish-body').fill('现场记录');
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('请选择视频');
  expect(errors).toEqual([]);
});

test('a photo set from the file chooser is published and waits for review', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  const uploads = countUploads(page);
  await openPublish(page, 2);
  await shown(page, 'publish-title').fill('一组车间的照片');
  await shown(page, 'publish-body').fill('尺寸 a<b 且 c>d\n第二行');
  await pick(
    page,
    shown(page, 'publish-add-picture'),
    [picture(1), picture(2), picture(3)],
    [0, 2],
  );
  await expect(shown(page, 'publish-picture-1')).toBeVisible();
  await expect(shown(page, 'publish-picture-2')).toHaveCount(0);

  const busy = page.getByTestId('busy-text');
  const seen: string[] = [];
  const watch = setInterval(async () => {
    const text = await busy.textContent({ timeout: 50 }).catch(() => null);
    if (text && !seen.includes(text)) seen.push(text);
  }, 20);
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  clearInterval(watch);
  await expect(page.getByTestId('news-add-page')).toHaveCount(0);
  expect(seen).toEqual(expect.arrayContaining(['上传图片中...']));

  const [item] = itemsOf(phone);
  expect(item).toMatchObject({ content_type: 2, is_draft: 'N', news_info_status: 0 });
  const pics = item.details.filter((d) => d.key === 'picUrl').map((d) => d.value);
  expect(pics).toHaveLength(2);
  for (const p of pics) expect(p).toMatch(/^upload\/\d{6}\/[\w-]+\.png$/);
  expect(item.details.find((d) => d.key === 'newsInfo')?.value).toBe(
    '尺寸 a&lt;b 且 c&gt;d<br/>第二行',
  );
  expect(uploads.pictures).toBe(2);
  expect(errors).toEqual([]);
});
