import type { Db } from './db.ts';
import { pointsRepo } from './repos/points.ts';

export const POINTS_TYPE = { publish: 1, exchange: 2, like: 3, comment: 4 } as const;

/** What each action earns; the rule endpoint shows exactly this table. */
export const POINT_RULES = [
  { type: POINTS_TYPE.publish, label: '发布内容并通过审核', points: 10, dailyCap: 50 },
  { type: POINTS_TYPE.like, label: '点赞他人的内容（每条内容仅首次）', points: 1, dailyCap: 10 },
  { type: POINTS_TYPE.comment, label: '评论、回复或回答问题', points: 2, dailyCap: 20 },
] as const;

export function ruleText(): string {
  const lines = [
    '<b>积分获取</b>',
    ...POINT_RULES.map((r) => `${r.label}：每次 +${r.points} 积分，每天最多 ${r.dailyCap} 积分`),
    '<b>积分使用</b>',
    '积分可在“积分兑换”中兑换礼品，兑换成功后请及时填写收货地址。',
    '兑换扣除的积分以兑换时商品标示的积分为准，兑换后不予退还。',
  ];
  return lines.join('<br/>');
}

function dayStart(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Credits the points an action earns, within the day's cap; a like or a publication earns
 * once per item. Call inside the action's own transaction. Returns the points credited.
 */
export function award(
  db: Db,
  userId: number,
  type: number,
  refId: number,
  at: number,
  remark = '',
): number {
  const rule = POINT_RULES.find((r) => r.type === type);
  if (!rule) return 0;
  const repo = pointsRepo(db);
  const earned = repo.earnedSince(userId, type, dayStart(at));
  const points = Math.min(rule.points, rule.dailyCap - earned);
  if (points <= 0) return 0;
  if (!repo.earn(userId, type, points, refId, remark, at)) return 0;
  return points;
}
