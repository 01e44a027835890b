import { ActionSheet, overlayState } from '../../platform/overlay';
import { UserStore } from '../../store/UserStore';
import { startAppServer, waitFor, type AppServer } from '../../test/appServer';
import { jubaoHandler } from '../ReportSheet';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer({ channels: [{ name: '推荐', items: 2 }] });
}, 30_000);
afterAll(() => server.close());
afterEach(() => {
  UserStore.loginUser = null;
  overlayState.reset();
});

type ReportRow = { news_id: number; user_id: number | null; report_type: number; status: number };
const reports = (newsId: number) =>
  server.query<ReportRow>(
    'SELECT news_id, user_id, report_type, status FROM reports WHERE news_id = ?',
    newsId,
  );
const lastReportBody = () =>
  server.requests.filter((r) => r.path.endsWith('/reportInfo/add')).at(-1)?.body;

/** Opens the sheet for an item and picks a reason by its text, or cancels. */
function report(newsId: number, reason: string) {
  jubaoHandler({ id: newsId });
  const sheet = overlayState.get().layers.at(-1);
  if (sheet?.type !== 'actionSheet') throw new Error('no action sheet');
  expect(sheet.items.map((item) => item.title)).toEqual([
    '营销诈骗',
    '淫秽色情',
    '地域攻击',
    '其他',
  ]);
  expect(sheet.cancelTitle).toBe('取消');
  if (reason === sheet.cancelTitle) ActionSheet.cancel(sheet.key);
  else
    ActionSheet.pick(
      sheet.key,
      sheet.items.findIndex((item) => item.title === reason),
    );
}

describe('the report sheet', () => {
  it('logged out: "其他" reaches the server as reportType 4 without user fields, and the reply is shown', async () => {
    report(1, '其他');
    await waitFor(() => expect(overlayState.get().toast?.text).toBe('举报成功，我们会尽快处理'));
    expect(lastReportBody()).toEqual({ reportType: 4, newsId: 1, status: 1 });
    expect(await reports(1)).toEqual([{ news_id: 1, user_id: null, report_type: 4, status: 1 }]);
  });

  it('logged in: the report carries the user as userId and createBy', async () => {
    UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
    report(2, '营销诈骗');
    await waitFor(() => expect(overlayState.get().toast?.text).toBe('举报成功，我们会尽快处理'));
    expect(lastReportBody()).toEqual({
      reportType: 1,
      newsId: 2,
      status: 1,
      userId: server.user.id,
      createBy: server.user.id,
    });
    expect(await reports(2)).toEqual([
      { news_id: 2, user_id: server.user.id, report_type: 1, status: 1 },
    ]);
  });

  it("shows the server's refusal as the toast", async () => {
    report(999, '淫秽色情');
    await waitFor(() => expect(overlayState.get().toast?.text).toBe('内容不存在或已删除'));
  });

  it('sends nothing on 取消', async () => {
    const before = server.requests.length;
    report(1, '取消');
    expect(overlayState.get().layers).toEqual([]);
    expect(server.requests.length).toBe(before);
  });
});
