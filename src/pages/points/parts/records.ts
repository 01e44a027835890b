import type { PointsRecord } from '../../../service/contract';
import { numericValue } from '../../../service/globals';

export type { PointsRecord };

const LABELS: Record<string, string> = { '1': '发布', '2': '兑换', '3': '点赞', '4': '评论' };

/** The label of a record's kind; a kind not in the table shows as itself. */
export function pointsTypeLabel(type: unknown): string {
  const key = type === undefined || type === null ? '' : String(type);
  return LABELS[key] ?? key;
}

/** "+N" for an addition, "-N" otherwise, N the absolute amount whatever sign it was sent with. */
export function pointsAmount(record: PointsRecord): { text: string; gain: boolean } {
  const gain = numericValue(record.direction) === 1;
  const amount = Math.abs(numericValue(record.goodsPoints) ?? 0);
  return { text: `${gain ? '+' : '-'}${amount}`, gain };
}
