import { fireEvent, screen } from '@testing-library/react-native';

import { keyValue } from '../../../../platform/keyValue';
import { startAppServer, waitFor, type AppServer } from '../../../../test/appServer';
import { cleanUpPage, renderPage, spyOnPage, type PageSpies } from '../../../../test/renderPage';
import SearchPage from '..';
import { SEARCH_HISTORY_KEY } from '../searchHistory';

let server: AppServer;
beforeAll(async () => {
  // 31 titles hold "压铸", two hold "熔炼".
  server = await startAppServer({
    channels: [
      { name: '压铸', items: 31 },
      { name: '熔炼', items: 2 },
    ],
  });
}, 30_000);
afterAll(() => server.close());

let spies: PageSpies;
beforeEach(async () => {
  spies = spyOnPage();
  await keyValue.delete(SEARCH_HISTORY_KEY);
});
afterEach(cleanUpPage);

const searches = () => server.requests.filter((r) => r.path.endsWith('/info/list/allList'));

async function submit(words: string) {
  await fireEvent.changeText(screen.getByTestId('search-input'), words);
  await fireEvent(screen.getByTestId('search-input'), 'submitEditing');
}

describe('SearchPage with the server', () => {
  it('an empty keyword asks nothing; a search stores the history and pages by 30', async () => {
    await renderPage(SearchPage);
    await fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(spies.toasts()).toEqual(['请输入搜索关键词']);
    expect(searches()).toHaveLength(0);
    expect(screen.getByTestId('search-input').props.maxLength).toBe(100);

    await submit('压铸');
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0].body).toEqual({
      newsInfoTitle: '压铸',
      pd: { pageNum: 1, pageLimit: 30 },
    });
    const stored = await keyValue.get<{ text: string }[]>(SEARCH_HISTORY_KEY);
    expect(stored?.map((e) => e.text)).toEqual(['压铸']);

    // A new search while results show reloads the list for the new words.
    await submit('熔炼');
    await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy());
    expect(searches().at(-1)?.body).toEqual({
      newsInfoTitle: '熔炼',
      pd: { pageNum: 1, pageLimit: 30 },
    });
    expect(screen.queryAllByTestId(/^feed-item-\d+$/)).toHaveLength(2);
  });

  it('the stored history shows newest first; removing a row keeps the others in order', async () => {
    await keyValue.save(SEARCH_HISTORY_KEY, [
      { text: '甲', created_at: 3, updated_at: 3 },
      { text: '乙', created_at: 2, updated_at: 2 },
      'broken',
      { text: '丙', created_at: 1, updated_at: 1 },
    ]);
    await renderPage(SearchPage);
    await waitFor(() => expect(screen.getByText('丙')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('search-history-1-remove'));
    await waitFor(() => expect(screen.queryByText('乙')).toBeNull());
    const stored = await keyValue.get<{ text: string }[]>(SEARCH_HISTORY_KEY);
    expect(stored?.map((e) => e.text)).toEqual(['甲', '丙']);

    await fireEvent.press(screen.getByTestId('search-history-clear'));
    expect(spies.toasts()).toEqual(['清除历史记录成功']);
    expect(await keyValue.get(SEARCH_HISTORY_KEY)).toBeNull();
  });
});
