import type { Page } from '@playwright/test';

import { expect, skipAdvert, test } from './fixtures';

const barHeight = (page: Page) =>
  page.getByTestId('main-tab-bar').evaluate((bar) => bar.getBoundingClientRect().height);

/** A text field of a tab page (the search and comment fields to come), put on the home tab. */
async function addField(page: Page) {
  await page.getByTestId('main-page').evaluate((main) => {
    const input = document.createElement('input');
    input.setAttribute('data-testid', 'probe-field');
    main.prepend(input);
  });
  return page.getByTestId('probe-field');
}

test('a text field with the focus folds the tab bar away; without it the bar returns', async ({
  page,
  errors,
}) => {
  await skipAdvert(page);
  expect(await barHeight(page)).toBeGreaterThan(40);

  const field = await addField(page);
  await field.focus();
  await expect.poll(() => barHeight(page)).toBe(0);
  await field.blur();
  await expect.poll(() => barHeight(page)).toBeGreaterThan(40);

  // A field that goes away while it has the focus (a closed compose bar) takes the keyboard with it.
  await field.focus();
  await expect.poll(() => barHeight(page)).toBe(0);
  await field.evaluate((input) => input.remove());
  await expect.poll(() => barHeight(page)).toBeGreaterThan(40);
  expect(errors).toEqual([]);
});
