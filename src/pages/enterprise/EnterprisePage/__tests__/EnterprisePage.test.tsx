import { fireEvent, screen } from '@testing-library/react-native';

import { UserStore } from '../../../../store/UserStore';
import { startAppServer, waitFor, type AppServer } from '../../../../test/appServer';
import { cleanUpPage, renderPage, spyOnPage } from '../../../../test/renderPage';
import EnterprisePage from '..';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
  await server.run(
    "INSERT INTO dicts (dict_type, dict_label, dict_value, dict_sort) VALUES ('news_company_type', '压铸企业', '1', 1), ('news_company_type', '原辅材料', '3', 2)",
  );
  // More than one page of twenty: the endpoint has no pages, so one answer must be all of it.
  for (let i = 1; i <= 25; i += 1) {
    await server.run(
      "INSERT INTO companies (name, type, logo, big_logo, intro, rankings) VALUES (?, '1', 'l.png', 'b.png', '', ?)",
      `企业${i}`,
      i,
    );
  }
}, 30_000);
afterAll(() => server.close());

beforeEach(() => {
  spyOnPage();
});
afterEach(() => {
  UserStore.loginUser = null;
  cleanUpPage();
});

const companyRequests = () => server.requests.filter((r) => r.path.endsWith('/companyInfo/list'));
const Discover = () => <EnterprisePage focused />;

describe('EnterprisePage with the server', () => {
  it('a guest sees the categories; the grid asks nothing and stays empty', async () => {
    await renderPage(Discover);
    await waitFor(() => expect(screen.getByText('原辅材料')).toBeTruthy());
    expect(server.requests.find((r) => r.path.endsWith('/dicList'))?.body).toEqual({
      dictType: 'news_company_type',
    });
    await waitFor(() => expect(screen.getByText('暂无内容')).toBeTruthy());
    expect(companyRequests()).toEqual([]);
    expect(screen.queryByText('企业1')).toBeNull();
  });

  it('logged in, the whole first category comes from one request', async () => {
    UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
    const before = companyRequests().length;
    await renderPage(Discover);
    await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy());
    expect(
      companyRequests()
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ userId: server.user.id, type: '1' }]);
    expect(screen.getByText('企业1')).toBeTruthy();
  });

  it('logged in, a category asks with its value and the user', async () => {
    UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
    const before = companyRequests().length;
    await renderPage(Discover);
    await waitFor(() => expect(screen.getByTestId('category-tab-1')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('category-tab-1'));
    await waitFor(() => expect(companyRequests().length).toBe(before + 2));
    expect(companyRequests().at(-1)?.body).toEqual({ userId: server.user.id, type: '3' });
    await waitFor(() => expect(screen.getByText('暂无内容')).toBeTruthy());
  });
});
