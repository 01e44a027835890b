import { expect, openApp, test } from './fixtures';

test('the first page draws without an error in the console', async ({ page, errors }) => {
  await openApp(page);
  await expect(page.locator('#root')).not.toBeEmpty();
  // The start page has run its requests once the advertisement or the main page shows.
  await expect(
    page.getByTestId('launch-advert').or(page.getByTestId('main-page')).first(),
  ).toBeVisible();
  expect(errors).toEqual([]);
});
