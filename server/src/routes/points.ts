import { checkActingIds, requireUser } from '../auth.ts';
import type { Ctx, Routes } from '../context.ts';
import { badRequest, forbidden, formatTime, list, notFound, ok, refused } from '../http.ts';
import { POINTS_TYPE, ruleText } from '../points.ts';
import { pointsRepo, type GoodsRow } from '../repos/points.ts';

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
  const points = pointsRepo(db);

  routes.on('GET_POINT_RULE', async () => ok(ruleText()));

  routes.on('GET_POINT_RECORD_LIST', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId']);
    const { pd: p, direction: dirText } = b;
    const direction = dirText === undefined ? null : Number(dirText);
    const rows = points.records(me.id, direction, p.pageSize, p.offset);
    const total = points.recordsTotal(me.id, direction);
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

  routes.on('GET_GOODS_LIST', async (req, _reply, input) => {
    const b = input();
    checkActingIds(req, b, ['userId']);
    const p = b.pd;
    return list(points.goods(p.pageSize, p.offset).map(goodsRecord), points.goodsTotal());
  });

  // Balance, stock and the record change together or not at all; the price is ours.
  const exchange = db.transaction(
    (userId: number, goodsId: number, expected: number | undefined) => {
      const g = points.goodsById(goodsId);
      if (!g) throw notFound('商品不存在或已下架');
      if (expected !== undefined && expected !== g.goods_points) {
        throw refused('商品积分已变更，请刷新后重试');
      }
      if (g.goods_stock <= 0) throw refused('商品已兑完，请选择其他商品');
      if (points.balance(userId) < g.goods_points) throw refused('积分不足，请重新选择');
      return points.exchange(userId, g, POINTS_TYPE.exchange, ctx.now());
    },
  );

  routes.on('EXCHANGE_GOODS', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId', 'updateBy', 'createBy']);
    const orderId = exchange.immediate(me.id, b.id, b.goodsPoints);
    return ok(orderId, '兑换成功');
  });

  routes.on('ORDER_ADD', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId', 'createBy']);
    const { recordId, goodsId, userAddress: address } = b;
    if (address.trim() === '') throw badRequest('请输入地址！');
    const order = points.orderById(recordId);
    if (!order) throw notFound('兑换记录不存在');
    if (order.user_id !== me.id) throw forbidden('只能为自己的兑换填写地址');
    if (order.goods_id !== goodsId) throw badRequest('商品与兑换记录不符');
    if (order.user_address !== '') throw refused('该兑换已填写过地址');
    points.setAddress(order.id, address);
    return ok(undefined, '提交成功');
  });

  routes.on('GET_EXCHANGE_GOODS_LIST', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId']);
    const p = b.pd;
    const rows = points.exchanges(me.id, p.pageSize, p.offset);
    const total = points.exchangesTotal(me.id);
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
