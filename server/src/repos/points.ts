/*
 * Keeps users' points and what they are exchanged for. The balance lives in `users.integral`, and
 * earning or spending changes it alongside a row in `points_records`, so the two must move
 * together. `earn` writes the record first and credits only if it was new; `exchange` debits,
 * takes stock, then writes the spending record and the order that points to it. Lists are paged
 * newest first, except goods, which follow their ranking, and their totals go through the shared
 * `counts`.
 */
import { listsFor } from '../lists.ts';
import type { Db } from '../sql.ts';
import { repoFor } from './repo.ts';

export interface GoodsRow {
  id: number;
  goods_name: string;
  goods_pic: string;
  goods_points: number;
  goods_stock: number;
  goods_standard: string;
}

export interface PointsRecordRow {
  id: number;
  points_type: number;
  /**
   * 1 for points earned, 0 for points spent; `goods_points` is the amount in both cases and
   * carries no sign.
   */
  direction: number;
  goods_points: number;
  remark: string;
  create_time: number;
}

export interface OrderRow {
  id: number;
  user_id: number;
  goods_id: number;
  points: number;
  points_record_id: number | null;
  user_address: string;
  create_time: number;
}

/** An exchange as listed: the order with its goods. */
export type ExchangeRow = OrderRow & Omit<GoodsRow, 'id'>;

/** Points: balances, the record of what was earned and spent, the goods and the exchanges. */
export const pointsRepo = repoFor((db: Db) => {
  const balance = db.prepare('SELECT integral FROM users WHERE id = ?').pluck();
  // `since` is inclusive, and spending is left out. No matching rows would sum to NULL, hence the
  // COALESCE to 0.
  const earnedSince = db
    .prepare(
      'SELECT COALESCE(SUM(goods_points), 0) FROM points_records WHERE user_id = ? AND points_type = ? AND direction = 1 AND create_time >= ?',
    )
    .pluck();
  const insertEarning = db.prepare(
    'INSERT INTO points_records (user_id, points_type, direction, goods_points, ref_id, remark, create_time) VALUES (?, ?, 1, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const credit = db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?');
  const spend = db.prepare('UPDATE users SET integral = integral - ? WHERE id = ?');
  // A direction of NULL lists both.
  const recordsPage = db.prepare(
    'SELECT * FROM points_records WHERE user_id = ? AND (CAST(? AS INTEGER) IS NULL OR direction = ?) ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const countRecords = db
    .prepare(
      'SELECT COUNT(*) FROM points_records WHERE user_id = ? AND (CAST(? AS INTEGER) IS NULL OR direction = ?)',
    )
    .pluck();
  const insertSpending = db.prepare(
    'INSERT INTO points_records (user_id, points_type, direction, goods_points, ref_id, remark, create_time) VALUES (?, ?, 0, ?, ?, ?, ?)',
  );
  const goodsById = db.prepare('SELECT * FROM goods WHERE id = ?');
  const goodsPage = db.prepare('SELECT * FROM goods ORDER BY rankings, id LIMIT ? OFFSET ?');
  const countGoods = db.prepare('SELECT COUNT(*) FROM goods').pluck();
  const takeStock = db.prepare('UPDATE goods SET goods_stock = goods_stock - 1 WHERE id = ?');
  const insertOrder = db.prepare(
    'INSERT INTO orders (user_id, goods_id, points, points_record_id, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const orderById = db.prepare('SELECT * FROM orders WHERE id = ?');
  const setAddress = db.prepare('UPDATE orders SET user_address = ? WHERE id = ?');
  // `o.points` is the price paid, while `g.goods_points` is the price now: goods bought at 100 and
  // later repriced to 150 list as 100 and 150.
  const ordersPage = db.prepare(
    `SELECT o.*, g.goods_name, g.goods_pic, g.goods_points, g.goods_stock, g.goods_standard
     FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.user_id = ?
     ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  );
  const countOrders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck();
  const { counts } = listsFor(db);

  return {
    // NaN, not 0, when the user has no row.
    balance: (userId: number) => Number(balance.get(userId)),
    /** Points of one kind earned since a time. */
    earnedSince: (userId: number, type: number, since: number) =>
      Number(earnedSince.get(userId, type, since)),
    /**
     * Records earned points and credits them; false when the record exists already (a like or a
     * publication earns once per item).
     */
    earn(userId: number, type: number, points: number, refId: number, remark: string, at: number) {
      // The insert doubles as the check for a repeat, so there is no gap between looking and
      // writing. Earning 5 points for one item twice adds 5 to the balance, not 10: the second
      // insert changes 0 rows and returns before the credit.
      if (insertEarning.run(userId, type, points, refId, remark, at).changes === 0) return false;
      credit.run(points, userId);
      return true;
    },
    records: (userId: number, direction: number | null, limit: number, offset: number) =>
      recordsPage.all(userId, direction, direction, limit, offset) as PointsRecordRow[],
    // A null direction becomes the text `null` in the key, which keeps the combined total apart
    // from those of 0 and 1.
    recordsTotal: (userId: number, direction: number | null) =>
      counts.total(['points'], `points\n${userId}\n${direction}`, () =>
        Number(countRecords.get(userId, direction, direction)),
      ),
    goodsById: (id: number) => goodsById.get(id) as GoodsRow | undefined,
    goods: (limit: number, offset: number) => goodsPage.all(limit, offset) as GoodsRow[],
    goodsTotal: () => counts.total(['goods'], 'goods', () => Number(countGoods.get())),
    /**
     * Spends the price, takes one from stock, records both; returns the order's id. Call in a
     * transaction that checked balance and stock.
     */
    exchange(userId: number, goods: GoodsRow, spendingType: number, at: number): number {
      // The price is taken from the `goods` passed in, and that one figure goes into the debit,
      // the record and the order. It should therefore be a row read in the same transaction.
      spend.run(goods.goods_points, userId);
      takeStock.run(goods.id);
      const rec = insertSpending.run(
        userId,
        spendingType,
        goods.goods_points,
        goods.id,
        goods.goods_name,
        at,
      );
      // Comes after the spending record because the order stores that record's id.
      const order = insertOrder.run(userId, goods.id, goods.goods_points, rec.lastInsertRowid, at);
      return Number(order.lastInsertRowid);
    },
    orderById: (id: number) => orderById.get(id) as OrderRow | undefined,
    setAddress: (orderId: number, address: string) => setAddress.run(address, orderId),
    exchanges: (userId: number, limit: number, offset: number) =>
      ordersPage.all(userId, limit, offset) as ExchangeRow[],
    exchangesTotal: (userId: number) =>
      counts.total(['orders'], `orders\n${userId}`, () => Number(countOrders.get(userId))),
  };
});
