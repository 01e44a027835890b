import { expect, launch, skipAdvert, test } from './fixtures';

test('first start: the advertisement counts down from 5s and closes by itself', async ({
  page,
  errors,
}) => {
  await launch(page);
  const seconds = page.getByTestId('launch-advert-seconds');
  await expect(seconds).toHaveText('5s');
  await expect(page.getByTestId('launch-advert-skip')).toHaveText('跳过');
  // The main page is put beneath the advertisement while it counts.
  await expect(page.getByTestId('main-page')).toBeAttached();
  await expect(seconds).toHaveText('4s', { timeout: 2500 });
  await expect(seconds).toHaveText('1s', { timeout: 4500 });
  await expect(page.getByTestId('launch-advert')).toHaveCount(0, { timeout: 2500 });
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');

  // A second run: "跳过" closes it at once.
  await page.reload();
  await expect(page.getByTestId('launch-advert-seconds')).toHaveText('5s');
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('launch-advert')).toHaveCount(0, { timeout: 500 });
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a tap on the advertisement opens its page above the main page; back shows the main page', async ({
  page,
  errors,
}) => {
  await launch(page);
  await page.getByTestId('launch-advert-image').tap();
  await expect(page.getByTestId('launch-advert')).toHaveCount(0);
  // The demo advertisement has no url: its text opens, under its title.
  await expect(page.getByText('Orvanta 铸造人的行业社区', { exact: false }).first()).toBeVisible();
  await expect(page.getByTestId('main-page')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('logged out, "我的" opens the login page and the home tab stays selected', async ({
  page,
  errors,
}) => {
  await skipAdvert(page);
  await page.getByTestId('tab-my').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('nav-back').tap();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-my')).toHaveAttribute('aria-selected', 'false');

  // The other tabs need no login.
  await page.getByTestId('tab-video').tap();
  await expect(page.getByTestId('tab-video')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-home').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(errors).toEqual([]);
});
