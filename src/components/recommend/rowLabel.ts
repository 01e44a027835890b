import { relativeAge } from '../../service/age';
import { KIND, kindInfo, recordKind } from '../../service/contentKinds';
import type { ContentItem } from '../../service/contract';
import { sameCode } from '../../service/globals';

/**
 * What a reader hears for a feed row: its kind first, then what the row shows, in its order. The
 * row's own text would run the report button inside it into the name, and never say the kind.
 */
export function rowLabel(
  item: ContentItem,
  { showAuditStatus = false, now }: { showAuditStatus?: boolean; now?: number } = {},
): string {
  const kind = recordKind(item);
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const parts = [
    kind === null ? '' : kindInfo(kind).label,
    text(item.newsInfoTitle),
    sameCode(item.isTop, 2) ? '置顶' : '',
    showAuditStatus ? String(item.newsInfoStatusText ?? '').trim() : text(item.userName),
    kind === KIND.question ? `已有${Number(item.answerNum) || 0}人回答` : '',
    relativeAge(item.createTime, now),
  ];
  return parts.filter(Boolean).join('，');
}
