/*
 * Checks when the favourites page may delete offline copies, against a running app server and the
 * real copy store. Each test gives the user favourites with one copy each, renders the page and
 * compares the ids still kept. One case has more favourites than a page holds, the other fits on a
 * single page. Server and store outlive a test, so both are emptied after each.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { cache } from '../../../../platform/cache';
import type { ContentItem } from '../../../../service/contract';
import { offlineFavourites } from '../../../../service/offlineFavourites';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, type AppServer } from '../../../../test/appServer';
import { cleanUpPage, renderPage, spyOnPage } from '../../../../test/renderPage';
import MyCollectPage from '..';

let server: AppServer;
beforeAll(async () => {
  // 32 items cover the largest case, which needs 31 favourites: one more than the page size of 30.
  server = await startAppServer({ channels: [{ name: '推荐', items: 32 }] });
}, 30_000);
afterAll(() => server.close());

beforeEach(() => {
  // The page builds its request from this login, so it has to be set before rendering.
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
  spyOnPage();
  // Keeping or dropping a copy must not touch real picture files here.
  jest.spyOn(cache, 'keepPictures').mockResolvedValue();
  jest.spyOn(cache, 'dropPictures').mockResolvedValue();
});
afterEach(async () => {
  // A copy left behind would turn up among the kept ids of the next test.
  for (const copy of await offlineFavourites.list()) await offlineFavourites.forget(copy.id);
  await server.run('DELETE FROM collects');
  UserStore.loginUser = null;
  await act(async () => cleanUpPage());
});

/** The first `count` items as the user's favourites, the first the newest; each with its copy. */
async function favourites(count: number): Promise<string[]> {
  const items = await server.query<{ id: number; title: string }>(
    'SELECT id, title FROM news ORDER BY id LIMIT ?',
    count,
  );
  // Each item is stored one second older than the one before, so newest first gives back the order
  // of the ids: item 0 leads and item 30 comes last, on page 2.
  for (const [i, item] of items.entries()) {
    await server.run(
      'INSERT INTO collects (user_id, news_id, create_time) VALUES (?, ?, ?)',
      server.user.id,
      item.id,
      Date.now() - i * 1000,
    );
    await offlineFavourites.keep(
      { id: item.id, newsInfoTitle: item.title, contentType: 1 } as ContentItem,
      null,
    );
  }
  return items.map((item) => String(item.id));
}

/**
 * Sorted as strings, so "10" comes before "2". Expected ids must be sorted the same way before
 * comparing.
 */
const keptIds = async () => (await offlineFavourites.list()).map((copy) => copy.id).sort();

describe('my favourites and their offline copies', () => {
  it('keeps the copies of favourites beyond the first page when only page 1 is loaded', async () => {
    // 31 favourites make page 1 come back full with 30 rows. The page cannot tell from it that the
    // list is complete, so the 31st copy must survive.
    const ids = await favourites(31);
    await renderPage(MyCollectPage);
    await waitFor(() => expect(screen.getByTestId(`feed-item-${ids[0]}`)).toBeTruthy());
    // Copies change one at a time: this waits for whatever the page asked before it.
    await act(() => offlineFavourites.keepOnly(() => true));
    expect(await keptIds()).toEqual([...ids].sort());
  });

  it('lets the copy of a removed favourite go once the whole list is known', async () => {
    const ids = await favourites(3);
    // Removes the favourite on the server only; its copy stays on the device. Page 1 then has 2
    // rows, fewer than 30, which lets the page drop that copy.
    await server.run('DELETE FROM collects WHERE news_id = ?', Number(ids[1]));
    await renderPage(MyCollectPage);
    await waitFor(async () => expect(await keptIds()).toEqual([ids[0], ids[2]].sort()));
  });
});
