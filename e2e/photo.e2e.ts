import { expect, shown, swipeLeft, test } from './fixtures';
import { readDb } from './publishSteps';

/** The published photo set with the most pictures. */
const biggestSet = () =>
  readDb(
    (db) =>
      db
        .prepare(
          `SELECT n.id, n.title, COUNT(d.id) AS pictures FROM news n
             JOIN news_details d ON d.news_id = n.id AND d.info_key = 'picUrl'
            WHERE n.content_type = 2 AND n.news_info_status = 1 AND n.is_draft = 'N'
            GROUP BY n.id ORDER BY pictures DESC, n.id LIMIT 1`,
        )
        .get() as { id: number; title: string; pictures: number },
  );

test('a photo set: "1/N  title", a swipe to the last picture, the comment bar on screen', async ({
  page,
  errors,
}) => {
  const set = biggestSet();
  expect(set.pictures).toBeGreaterThan(2);
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  // A shared link to the set: the app opens it over the main page, on its own page.
  await page.goto(`/#/news?id=${set.id}`);
  await page.getByTestId('launch-advert-skip').tap();
  const caption = shown(page, 'photo-caption');
  await expect(caption).toHaveText(`1/${set.pictures}  ${set.title}`);
  await expect(shown(page, 'comment-bar')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: test.info().outputPath('photo-first.png') });

  for (let n = 2; n <= set.pictures; n += 1) {
    await swipeLeft(page, 'photo-pager', 0.4);
    await expect(caption).toHaveText(`${n}/${set.pictures}  ${set.title}`);
  }
  await expect(shown(page, 'comment-bar')).toBeInViewport({ ratio: 1 });
  await expect(shown(page, 'nav-back')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('photo-last.png') });
  expect(errors).toEqual([]);
});
