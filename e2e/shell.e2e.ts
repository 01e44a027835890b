import { expect, openApp, test } from './fixtures';

test('the first page draws without an error in the console', async ({ page, errors }) => {
  await openApp(page);
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForTimeout(1500);
  expect(errors).toEqual([]);
});
