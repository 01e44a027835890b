import { fireEvent, screen } from '@testing-library/react-native';

import { AppEvents } from '../../../../service/events';
import { UserStore } from '../../../../store/UserStore';
import { startAppServer, waitFor, withLoopback, type AppServer } from '../../../../test/appServer';
import { answer } from '../../../../test/loopbackServer';
import {
  cleanUpPage,
  renderPage,
  spyOnPage,
  toastsAfter,
  type PageSpies,
} from '../../../../test/renderPage';
import ThematicPage from '..';

let server: AppServer;
let extra: number;
beforeAll(async () => {
  server = await startAppServer({
    channels: [{ name: '推荐' }, { name: '压铸' }, { name: '熔炼' }],
  });
  // The first channel is every reader's; a fourth one is offered but not chosen.
  await server.run("UPDATE channels SET is_cancel = 'Y' WHERE id = ?", server.channels[0]);
  const added = (await server.run(
    "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('材料', 'N', 0, 9)",
  )) as { lastInsertRowid: number };
  extra = Number(added.lastInsertRowid);
}, 30_000);
afterAll(() => server.close());

let spies: PageSpies;
beforeEach(() => {
  spies = spyOnPage();
});
afterEach(() => {
  UserStore.loginUser = null;
  cleanUpPage();
});

/** A reader of its own for each test: a save changes that reader's channels for good. */
const logIn = async () => {
  const user = await server.newUser();
  UserStore.loginUser = { token: user.token, user: { id: user.id } };
  return user;
};
const boxes = (prefix: 'my' | 'more') =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-channel-\\d+$`))
    .map((box) => Number(String(box.props.testID).replace(`${prefix}-channel-`, '')));
const editText = () => screen.getByTestId('channel-edit');

async function openPage() {
  await renderPage(ThematicPage);
  await waitFor(() => expect(boxes('my')).toHaveLength(3));
  await waitFor(() => expect(boxes('more')).toEqual([extra]));
}

const saves = () => server.requests.filter((r) => r.path.endsWith('/insertOrUpdate'));

describe('ThematicPage with the server', () => {
  it('a guest who taps "编辑" goes to the login page and stays out of edit mode', async () => {
    await openPage();
    const [first, second, third] = server.channels;
    expect(boxes('my')).toEqual([first, second, third]);
    const lists = server.requests.filter((r) => r.path.includes('/channelInfo/list/'));
    expect(lists.every((r) => !('userId' in r.body))).toBe(true);
    await fireEvent.press(editText());
    expect(spies.navigate).toHaveBeenCalledWith('LoginPage');
    expect(screen.getByText('编辑')).toBeTruthy();
    expect(screen.queryByTestId(`my-channel-${second}-remove`)).toBeNull();
  });

  it('edit: the fixed channel has no remove mark; add and remove, then save the order on screen', async () => {
    const user = await logIn();
    const heard: string[] = [];
    const offHome = AppEvents.on('refreshHomeChannel', () => heard.push('refreshHomeChannel'));
    const offNews = AppEvents.on('refreshNewsData', () => heard.push('refreshNewsData'));
    await openPage();
    const [fixed, second, third] = server.channels;
    // Outside edit mode a tap changes nothing.
    await fireEvent.press(screen.getByTestId(`more-channel-${extra}`));
    expect(boxes('my')).toEqual([fixed, second, third]);

    await fireEvent.press(editText());
    expect(screen.getByText('确定')).toBeTruthy();
    expect(screen.queryByTestId(`my-channel-${fixed}-remove`)).toBeNull();
    expect(screen.getByTestId(`my-channel-${second}-remove`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`my-channel-${fixed}`));
    expect(boxes('my')).toEqual([fixed, second, third]);

    await fireEvent.press(screen.getByTestId(`more-channel-${extra}-add`));
    expect(boxes('my')).toEqual([fixed, second, third, extra]);
    await fireEvent.press(screen.getByTestId(`my-channel-${second}-remove`));
    expect(boxes('my')).toEqual([fixed, third, extra]);
    expect(boxes('more')).toEqual([second]);

    await fireEvent.press(editText());
    await waitFor(() => expect(screen.getByText('编辑')).toBeTruthy());
    expect(saves().at(-1)?.body).toEqual({
      userId: user.id,
      channelIds: `${fixed},${third},${extra}`,
    });
    expect(await toastsAfter(spies, 1)).toEqual(['保存成功']);
    expect(heard).toEqual(['refreshHomeChannel', 'refreshNewsData']);
    const saved = await server.query<{ channel_id: number }>(
      'SELECT channel_id FROM user_channels WHERE user_id = ? ORDER BY rankings',
      user.id,
    );
    expect(saved.map((r) => r.channel_id)).toEqual([fixed, third, extra]);
    offHome();
    offNews();
  });

  it('a screen reader moves a channel one place at a time, never before the fixed one', async () => {
    const user = await logIn();
    await openPage();
    const [fixed, second, third] = server.channels;
    // The action sits on the grid's button around the box, as a reader finds it.
    const act = (id: number, actionName: string) => {
      let node = screen.getByTestId(`my-channel-${id}`);
      while (node.props.accessibilityRole !== 'button' && node.parent) node = node.parent;
      return fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName } });
    };
    await fireEvent.press(editText());
    await act(second, 'moveLater');
    expect(boxes('my')).toEqual([fixed, third, second]);
    // Into the fixed channel's place, and past the end: refused, nothing moves.
    await act(third, 'moveEarlier');
    await act(second, 'moveLater');
    expect(boxes('my')).toEqual([fixed, third, second]);
    await act(second, 'moveEarlier');
    expect(boxes('my')).toEqual([fixed, second, third]);
    await act(third, 'moveEarlier');
    await fireEvent.press(editText());
    await waitFor(() => expect(screen.getByText('编辑')).toBeTruthy());
    expect(saves().at(-1)?.body).toEqual({
      userId: user.id,
      channelIds: `${fixed},${third},${second}`,
    });
  });

  it('a refused save keeps edit mode and the choice, shows the message and tells no one', async () => {
    await logIn();
    const heard: string[] = [];
    const off = AppEvents.on('refreshHomeChannel', () => heard.push('refreshHomeChannel'));
    await openPage();
    await fireEvent.press(editText());
    await fireEvent.press(screen.getByTestId(`more-channel-${extra}`));
    const chosen = boxes('my');
    await withLoopback(server, answer.json({ code: 500, msg: '频道保存失败' }), async () => {
      await fireEvent.press(editText());
      expect(await toastsAfter(spies, 1)).toEqual(['频道保存失败']);
    });
    expect(screen.getByText('确定')).toBeTruthy();
    expect(boxes('my')).toEqual(chosen);
    expect(heard).toEqual([]);
    off();
  });

  it('an empty choice is not sent: "请选择频道", still in edit mode', async () => {
    await logIn();
    await server.run("UPDATE channels SET is_cancel = 'N' WHERE id = ?", server.channels[0]);
    try {
      await openPage();
      await fireEvent.press(editText());
      for (const id of boxes('my')) await fireEvent.press(screen.getByTestId(`my-channel-${id}`));
      expect(boxes('my')).toEqual([]);
      const before = saves().length;
      await fireEvent.press(editText());
      expect(spies.toasts()).toEqual(['请选择频道']);
      expect(screen.getByText('确定')).toBeTruthy();
      expect(saves()).toHaveLength(before);
    } finally {
      await server.run("UPDATE channels SET is_cancel = 'Y' WHERE id = ?", server.channels[0]);
    }
  });
});
