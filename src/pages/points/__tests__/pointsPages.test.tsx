import { act, fireEvent, screen } from '@testing-library/react-native';

import { RouteHelper } from '../../../navigation/RouteHelper';
import { Dialog, overlayState } from '../../../platform/overlay';
import { AppEvents } from '../../../service/events';
import { UserStore } from '../../../store/UserStore';
import { startAppServer, waitFor, withLoopback, type AppServer } from '../../../test/appServer';
import { answer } from '../../../test/loopbackServer';
import { cleanUpPage, renderPage, spyOnPage, type PageSpies } from '../../../test/renderPage';
import MyPointsPage from '../MyPointsPage';
import PointsExchangePage from '../PointsExchangePage';
import PointsExchangeSubmitPage, { BACK_AFTER_MS } from '../PointsExchangeSubmitPage';

let server: AppServer;
let spies: PageSpies;
let user: Awaited<ReturnType<AppServer['newUser']>>;

beforeAll(async () => {
  server = await startAppServer();
  await server.run(
    "INSERT INTO goods (goods_name, goods_pic, goods_points, goods_stock) VALUES ('安全帽', 'demo/g.png', 60, 100)",
  );
}, 30_000);
afterAll(() => server.close());

beforeEach(async () => {
  user = await server.newUser();
  UserStore.loginUser = { token: user.token, user: { id: user.id } };
  spies = spyOnPage();
});
afterEach(async () => {
  UserStore.loginUser = null;
  await act(async () => cleanUpPage());
});

const setPoints = (points: number) =>
  server.run('UPDATE users SET integral = ? WHERE id = ?', points, user.id);
/** This test's user's requests to a path. */
const requestsTo = (tail: string) =>
  server.requests.filter(
    (r) =>
      r.path.endsWith(tail) &&
      (r.path.endsWith(`/${user.id}`) ||
        r.body.userId === user.id ||
        r.body.updateBy === String(user.id)),
  );
const dialogs = () => overlayState.get().layers.filter((layer) => layer.type === 'dialog');

describe('MyPointsPage', () => {
  it('shows the server’s balance and follows UPDATE_USER_INFO', async () => {
    await setPoints(37);
    await renderPage(MyPointsPage);
    await waitFor(() => expect(screen.getByTestId('points-balance')).toHaveTextContent('37'));
    await setPoints(12);
    await act(async () => AppEvents.emit('UPDATE_USER_INFO', undefined));
    await waitFor(() => expect(screen.getByTestId('points-balance')).toHaveTextContent('12'));
  });

  it.each([
    ['a refusal', { code: 500, msg: '用户不存在', id: 1, integral: 999 }],
    ['a record without an id', { code: 0, msg: '查询成功', integral: 999 }],
  ])('%s leaves the balance as it was', async (_case, reply) => {
    await setPoints(37);
    await renderPage(MyPointsPage);
    await waitFor(() => expect(screen.getByTestId('points-balance')).toHaveTextContent('37'));
    const received = await withLoopback(server, answer.json(reply), async () => {
      await act(async () => AppEvents.emit('UPDATE_USER_INFO', undefined));
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(received.length).toBeGreaterThan(0);
    expect(screen.getByTestId('points-balance')).toHaveTextContent('37');
  });

  it('asks each tab for its direction as text, by pages of 30 named pageLimit', async () => {
    await renderPage(MyPointsPage);
    await waitFor(() => expect(requestsTo('/pointsRecordInfo/list')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('points-tab-add'));
    await fireEvent.press(screen.getByTestId('points-tab-reduce'));
    await waitFor(() => expect(requestsTo('/pointsRecordInfo/list')).toHaveLength(3));
    expect(requestsTo('/pointsRecordInfo/list').map((r) => r.body)).toEqual([
      { userId: user.id, pd: { pageNum: 1, pageLimit: 30 } },
      { userId: user.id, pd: { pageNum: 1, pageLimit: 30 }, direction: '1' },
      { userId: user.id, pd: { pageNum: 1, pageLimit: 30 }, direction: '0' },
    ]);
  });
});

describe('PointsExchangePage', () => {
  const cheapest = async () =>
    (await server.get<{ id: number; goods_points: number }>(
      'SELECT id, goods_points FROM goods WHERE goods_stock > 0 ORDER BY goods_points LIMIT 1',
    ))!;

  it('a double tap exchanges once: one request, one record, one success tip', async () => {
    const goods = await cheapest();
    await setPoints(goods.goods_points);
    await renderPage(PointsExchangePage);
    const button = await waitFor(() => screen.getByTestId(`goods-exchange-${goods.id}`));
    // The balance loads before the first tap counts.
    await waitFor(() => expect(requestsTo(`/clientUser/getById/${user.id}`)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const heard = jest.fn();
    const off = AppEvents.on('UPDATE_USER_INFO', heard);
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    off();
    expect(requestsTo('/goodsInfo/exchange')).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ message: '兑换成功，去填写地址' });
    expect(heard).toHaveBeenCalledTimes(1);
    const orders = await server.query<{ id: number }>(
      'SELECT id FROM orders WHERE user_id = ?',
      user.id,
    );
    expect(orders).toHaveLength(1);

    // "去填写" hands the exchange's id on with the goods.
    await act(async () => Dialog.press(dialogs()[0].key, 0));
    expect(spies.navigate).toHaveBeenCalledWith('PointsExchangeSubmitPage', {
      item: expect.objectContaining({ id: goods.id, recordId: orders[0].id }),
    });
  });

  it('a balance below the price sends nothing; a second tip is not stacked', async () => {
    const goods = await cheapest();
    await setPoints(goods.goods_points - 1);
    await renderPage(PointsExchangePage);
    const button = await waitFor(() => screen.getByTestId(`goods-exchange-${goods.id}`));
    await waitFor(() => expect(requestsTo(`/clientUser/getById/${user.id}`)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 200));
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ message: '积分不足，请重新选择' });
    expect(requestsTo('/goodsInfo/exchange')).toHaveLength(0);
  });
});

describe('PointsExchangeSubmitPage', () => {
  const exchanged = async () => {
    await setPoints(1000);
    const goods = (await server.get<{ id: number }>(
      'SELECT id FROM goods WHERE goods_stock > 0 LIMIT 1',
    ))!;
    const info = await server.run(
      'INSERT INTO orders (user_id, goods_id, points, create_time) VALUES (?, ?, 0, 0)',
      user.id,
      goods.id,
    );
    return {
      id: goods.id,
      recordId: Number((info as { lastInsertRowid: number }).lastInsertRowid),
    };
  };
  const route = { key: 'submit-1', name: 'PointsExchangeSubmitPage' } as never;

  async function submitted(item: Record<string, unknown>) {
    const Page = () => <PointsExchangeSubmitPage route={route} item={item} />;
    const view = await renderPage(Page);
    await fireEvent.changeText(screen.getByTestId('exchange-address'), '江苏省无锡市铸造路 1 号');
    await fireEvent.press(screen.getByTestId('exchange-submit'));
    await waitFor(() => expect(overlayState.get().layers).toHaveLength(1));
    return view;
  }

  it.each([
    ['still on top', 'submit-1', 1],
    ['under another page', 'other', 0],
  ])('after "提交成功" it goes back only when %s', async (_case, topKey, backs) => {
    const goBack = jest.spyOn(RouteHelper, 'goBack').mockImplementation(() => undefined);
    jest.spyOn(RouteHelper, 'navigation', 'get').mockReturnValue({ key: topKey } as never);
    await submitted(await exchanged());
    await act(() => new Promise((resolve) => setTimeout(resolve, BACK_AFTER_MS + 200)));
    expect(goBack).toHaveBeenCalledTimes(backs);
    expect(overlayState.get().layers).toHaveLength(0);
  });

  it('closing the page ends the notice and its timer', async () => {
    const goBack = jest.spyOn(RouteHelper, 'goBack').mockImplementation(() => undefined);
    jest.spyOn(RouteHelper, 'navigation', 'get').mockReturnValue({ key: 'submit-1' } as never);
    await submitted(await exchanged());
    await act(async () => screen.unmount());
    expect(overlayState.get().layers).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, BACK_AFTER_MS + 200));
    expect(goBack).not.toHaveBeenCalled();
  });

  it('a blank address is refused without a request; a past exchange is read-only', async () => {
    await renderPage(() => (
      <PointsExchangeSubmitPage route={route} item={{ id: 1, recordId: 2 }} />
    ));
    await fireEvent.changeText(screen.getByTestId('exchange-address'), '   ');
    await fireEvent.press(screen.getByTestId('exchange-submit'));
    expect(spies.toasts()).toEqual(['请输入地址！']);
    expect(requestsTo('/orderInfo/add')).toHaveLength(0);
    await act(async () => screen.unmount());

    await renderPage(() => (
      <PointsExchangeSubmitPage route={route} item={{ id: 1 }} record={{ userAddress: '上海' }} />
    ));
    expect(screen.getByTestId('exchange-address').props.value).toBe('上海');
    expect(screen.getByTestId('exchange-address').props.editable).toBe(false);
    expect(screen.queryByTestId('exchange-submit')).toBeNull();
  });
});
