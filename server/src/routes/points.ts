import { listsFor } from '../lists.ts';
import { checkActingIds, requireUser } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import {
  asBody,
  badRequest,
  forbidden,
  formatTime,
  list,
  notFound,
  ok,
  oneOf,
  optInt,
  optText,
  paging,
  refused,
  reqId,
  reqStr,
} from '../http.ts';
import { POINTS_TYPE, ruleText } from '../points.ts';

interface GoodsRow {
  id: number;
  goods_name: string;
  goods_pic: string;
  goods_points: number;
  goods_stock: number;
  goods_standard: string;
}

const goodsRecord = (g: GoodsRow) => ({
  id: g.id,
  goodsName: g.goods_name,
  goodsPic: g.goods_pic,
  goodsPoints: g.goods_points,
  goodsStock: g.goods_stock,
  goodsStandard: g.goods_standard,
});

const POINTS_LABEL: Record<number, string> = { 1: '发布', 2: '兑换', 3: '点赞', 4: '评论' };

export function registerPoints(routes: Routes, ctx: Ctx): void {
  const { db } = ctx;
  const goodsById = db.prepare('SELECT * FROM goods WHERE id = ?');
  const userById = db.prepare('SELECT integral FROM users WHERE id = ?');
  const recordsPage = db.prepare(
    'SELECT * FROM points_records WHERE user_id = ? AND (CAST(? AS INTEGER) IS NULL OR direction = ?) ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const countRecords = db
    .prepare(
      'SELECT COUNT(*) FROM points_records WHERE user_id = ? AND (CAST(? AS INTEGER) IS NULL OR direction = ?)',
    )
    .pluck();
  const goodsPage = db.prepare('SELECT * FROM goods ORDER BY rankings, id LIMIT ? OFFSET ?');
  const countGoods = db.prepare('SELECT COUNT(*) FROM goods').pluck();
  const spend = db.prepare('UPDATE users SET integral = integral - ? WHERE id = ?');
  const takeStock = db.prepare('UPDATE goods SET goods_stock = goods_stock - 1 WHERE id = ?');
  const insertSpending = db.prepare(
    'INSERT INTO points_records (user_id, points_type, direction, goods_points, ref_id, remark, create_time) VALUES (?, ?, 0, ?, ?, ?, ?)',
  );
  const insertOrder = db.prepare(
    'INSERT INTO orders (user_id, goods_id, points, points_record_id, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const setAddress = db.prepare('UPDATE orders SET user_address = ? WHERE id = ?');
  const ordersPage = db.prepare(
    `SELECT o.*, g.goods_name, g.goods_pic, g.goods_points, g.goods_stock, g.goods_standard
     FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.user_id = ?
     ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  );
  const countOrders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck();
  const { counts } = listsFor(db);

  routes.on('GET_POINT_RULE', async () => ok(ruleText()));

  routes.on('GET_POINT_RECORD_LIST', async (req) => {
    const me = requireUser(req);
    const b = asBody(req.body);
    checkActingIds(req, b, ['userId']);
    const p = paging(b, 30);
    const dirText = oneOf('direction', optText(b, 'direction', { max: 1 }), ['0', '1'] as const);
    const direction = dirText === undefined ? null : Number(dirText);
    const rows = recordsPage.all(me.id, direction, direction, p.pageSize, p.offset) as {
      id: number;
      points_type: number;
      direction: number;
      goods_points: number;
      remark: string;
      create_time: number;
    }[];
    const total = counts.total(['points'], `points\n${me.id}\n${direction}`, () =>
      Number(countRecords.get(me.id, direction, direction)),
    );
    return list(
      rows.map((r) => ({
        id: r.id,
        pointsType: r.points_type,
        pointsTypeName: POINTS_LABEL[r.points_type] ?? String(r.points_type),
        direction: r.direction,
        // Reductions carry their sign; the app shows the absolute value.
        goodsPoints: r.direction === 1 ? r.goods_points : -Math.abs(r.goods_points),
        remark: r.remark,
        createTime: formatTime(r.create_time),
      })),
      total,
    );
  });

  routes.on('GET_GOODS_LIST', async (req) => {
    const b = asBody(req.body);
    checkActingIds(req, b, ['userId']);
    const p = paging(b, 30);
    const rows = goodsPage.all(p.pageSize, p.offset) as GoodsRow[];
    const total = counts.total(['goods'], 'goods', () => Number(countGoods.get()));
    return list(rows.map(goodsRecord), total);
  });

  // Balance, stock and the record change together or not at all; the price is ours.
  const exchange = db.transaction(
    (userId: number, goodsId: number, expected: number | undefined) => {
      const g = goodsById.get(goodsId) as GoodsRow | undefined;
      if (!g) throw notFound('商品不存在或已下架');
      if (expected !== undefined && expected !== g.goods_points) {
        throw refused('商品积分已变更，请刷新后重试');
      }
      if (g.goods_stock <= 0) throw refused('商品已兑完，请选择其他商品');
      const u = userById.get(userId) as { integral: number };
      if (u.integral < g.goods_points) throw refused('积分不足，请重新选择');
      const t = ctx.now();
      spend.run(g.goods_points, userId);
      takeStock.run(g.id);
      const rec = insertSpending.run(
        userId,
        POINTS_TYPE.exchange,
        g.goods_points,
        g.id,
        g.goods_name,
        t,
      );
      const order = insertOrder.run(userId, g.id, g.goods_points, Number(rec.lastInsertRowid), t);
      return Number(order.lastInsertRowid);
    },
  );

  routes.on('EXCHANGE_GOODS', async (req) => {
    const me = requireUser(req);
    const b = asBody(req.body);
    checkActingIds(req, b, ['userId', 'updateBy', 'createBy']);
    const goodsId = reqId(b, 'id');
    const expected = optInt(b, 'goodsPoints', { min: 0 });
    const orderId = exchange.immediate(me.id, goodsId, expected);
    return ok(orderId, '兑换成功');
  });

  routes.on('ORDER_ADD', async (req) => {
    const me = requireUser(req);
    const b = asBody(req.body);
    checkActingIds(req, b, ['userId', 'createBy']);
    const recordId = reqId(b, 'recordId');
    const goodsId = reqId(b, 'goodsId');
    const address = reqStr(b, 'userAddress', { max: 200, label: '地址' });
    if (address.trim() === '') throw badRequest('请输入地址！');
    const order = orderById.get(recordId) as
      { id: number; user_id: number; goods_id: number; user_address: string } | undefined;
    if (!order) throw notFound('兑换记录不存在');
    if (order.user_id !== me.id) throw forbidden('只能为自己的兑换填写地址');
    if (order.goods_id !== goodsId) throw badRequest('商品与兑换记录不符');
    if (order.user_address !== '') throw refused('该兑换已填写过地址');
    setAddress.run(address, order.id);
    return ok(undefined, '提交成功');
  });

  routes.on('GET_EXCHANGE_GOODS_LIST', async (req) => {
    const me = requireUser(req);
    const b = asBody(req.body);
    checkActingIds(req, b, ['userId']);
    const p = paging(b, 30);
    const rows = ordersPage.all(me.id, p.pageSize, p.offset) as (GoodsRow & {
      goods_id: number;
      points: number;
      points_record_id: number | null;
      user_address: string;
      create_time: number;
      id: number;
    })[];
    const total = counts.total(['orders'], `orders\n${me.id}`, () =>
      Number(countOrders.get(me.id)),
    );
    return list(
      rows.map((o) => ({
        id: o.id,
        goodsId: o.goods_id,
        goodsInfo: goodsRecord({ ...o, id: o.goods_id }),
        pointsRecordInfo: { id: o.points_record_id, goodsPoints: o.points, direction: 0 },
        userAddress: o.user_address,
        createTime: formatTime(o.create_time),
      })),
      total,
    );
  });
}
