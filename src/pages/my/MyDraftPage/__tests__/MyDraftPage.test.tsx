import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../../../../components/overlay/OverlayHost';
import { RouteHelper } from '../../../../navigation/RouteHelper';
import { overlayState, Toast } from '../../../../platform/overlay';
import { draftFiles } from '../../../../service/draftFiles';
import { FILE_PREFIX } from '../../../../service/endpoints';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, waitFor, type AppServer } from '../../../../test/appServer';
import { unsentKey } from '../../../../service/unsentInput';
import MyDraftPage from '..';

// The device's store of unsent input, in memory: its files need the phone's file system.
const mockKept = new Map<string, unknown>();
jest.mock('../../../../platform/publishStore', () => ({
  publishStore: {
    save: async (key: string, input: unknown) => void mockKept.set(key, input),
    load: async (key: string) => mockKept.get(key) ?? null,
    clear: async (key: string) => void mockKept.delete(key),
  },
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer({ channels: [{ name: '推荐' }] });
});
afterAll(() => server.close());

let navigate: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeEach(async () => {
  await server.run('DELETE FROM news WHERE user_id = ?', server.user.id);
  UserStore.loginUser = { token: server.user.token, user: { id: server.user.id } };
  navigate = jest.spyOn(RouteHelper, 'navigate').mockReturnValue(true);
  toast = jest.spyOn(Toast, 'show');
});
afterEach(async () => {
  jest.restoreAllMocks();
  UserStore.loginUser = null;
  await act(async () => overlayState.reset());
});

/** A draft of the seeded user; `details` as [key, value] in order. */
async function draft(title: string, time: number, details: [string, string][] = []) {
  await server.run(
    "INSERT INTO news (user_id, channel_id, content_type, title, is_draft, news_info_status, create_time, update_time) VALUES (?, ?, 2, ?, 'Y', 0, ?, ?)",
    server.user.id,
    server.channels[0],
    title,
    time,
    time,
  );
  const row = await server.get<{ id: number }>('SELECT id FROM news WHERE title = ?', title);
  for (const [i, [key, value]] of details.entries()) {
    await server.run(
      'INSERT INTO news_details (news_id, info_key, info_value, sort) VALUES (?, ?, ?, ?)',
      row!.id,
      key,
      value,
      i + 1,
    );
  }
  return row!.id;
}

async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MyDraftPage />
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

async function confirmDelete(id: number) {
  await fireEvent.press(screen.getByTestId(`draft-delete-${id}`));
  await waitFor(() =>
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('是否删除草稿'),
  );
  await fireEvent.press(screen.getByTestId('dialog-button-1'));
  await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
}

describe('MyDraftPage', () => {
  it('lists the drafts newest first and continues one with its pictures in order', async () => {
    const old = await draft('较早的一篇草稿', Date.now() - 60_000, [
      ['picUrl', 'demo/p1.jpg'],
      ['newsInfo', '一<br/>二'],
      ['picUrl', 'demo/p2.jpg'],
      ['picUrl', 'demo/p3.jpg'],
    ]);
    const recent = await draft('最近的一篇草稿', Date.now());
    await mount();
    await waitFor(() => expect(screen.getByTestId(`draft-${old}`)).toBeTruthy());
    const order = screen.getAllByTestId(/^draft-\d+$/).map((row) => row.props.testID);
    expect(order).toEqual([`draft-${recent}`, `draft-${old}`]);

    await fireEvent.press(screen.getByTestId(`draft-edit-${old}`));
    const [route, params] = navigate.mock.calls[0];
    expect(route).toBe('NewsAddPage');
    expect(params).toMatchObject({
      id: old,
      contentType: 2,
      newsInfo: '一<br/>二',
      picUrlList: ['p1', 'p2', 'p3'].map((p) => ({
        uri: `${FILE_PREFIX}demo/${p}.jpg`,
        uploaded: true,
      })),
    });
    expect(typeof params.callback).toBe('function');
  });

  it('removes a row only when the server deleted it, and shows "暂无内容" once all are gone', async () => {
    const first = await draft('第一篇草稿标题', Date.now() - 1000);
    const second = await draft('第二篇草稿标题', Date.now());
    await mount();
    await waitFor(() => expect(screen.getByTestId(`draft-${first}`)).toBeTruthy());

    // Someone else's by now: the server refuses, the row stays and the reason shows.
    const other = await server.newUser();
    await server.run('UPDATE news SET user_id = ? WHERE id = ?', other.id, first);
    await confirmDelete(first);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('只能删除自己的内容'));
    expect(screen.getByTestId(`draft-${first}`)).toBeTruthy();

    await server.run('UPDATE news SET user_id = ? WHERE id = ?', server.user.id, first);
    await confirmDelete(second);
    await waitFor(() => expect(screen.queryByTestId(`draft-${second}`)).toBeNull());
    const stored = await server.get<{ delete_time: number | null }>(
      'SELECT delete_time FROM news WHERE id = ?',
      second,
    );
    expect(stored?.delete_time).not.toBeNull();

    // Gone already (deleted elsewhere) counts as deleted here too.
    await server.run('UPDATE news SET delete_time = 1 WHERE id = ?', first);
    await confirmDelete(first);
    await waitFor(() => expect(screen.getByText('暂无内容')).toBeTruthy());
  });

  it('forgets what the publish page kept of a deleted draft on this device, and only that', async () => {
    const [gone, kept] = [await draft('要删除的草稿', Date.now()), await draft('留下的草稿', 0)];
    const picture = 'upload/202601/kept-draft.png';
    await server.run(
      'INSERT OR IGNORE INTO stored_files (path, user_id, created_at) VALUES (?, ?, ?)',
      picture,
      server.user.id,
      Date.now(),
    );
    const keyOf = (draftId: number) => unsentKey(server.user.id, { draftId });
    for (const id of [gone, kept]) {
      mockKept.set(keyOf(id), { fields: { title: '改了一半', pictures: [] }, files: [] });
    }
    await draftFiles.keep(keyOf(gone), [picture]);
    const held = () =>
      server.query('SELECT path FROM draft_files WHERE user_id = ?', server.user.id);
    expect(await held()).toEqual([{ path: picture }]);

    await mount();
    await waitFor(() => expect(screen.getByTestId(`draft-${gone}`)).toBeTruthy());
    await confirmDelete(gone);
    await waitFor(async () => expect(await held()).toEqual([]));
    expect([...mockKept.keys()]).toEqual([keyOf(kept)]);
  });
});
