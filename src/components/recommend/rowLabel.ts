import { relativeAge } from '../../service/age';
import { KIND, kindInfo, recordKind } from '../../service/contentKinds';
import type { ContentItem } from '../../service/contract';
import { sameCode } from '../../service/globals';

/** The kind a row names first ("文章"), or nothing for an unreadable one. */
export function rowKindLabel(item: ContentItem): string {
  const kind = recordKind(item);
  return kind === null ? '' : kindInfo(kind).label;
}

/**
 * What the phone's reader hears for a feed row, read there as one element: its kind first, then what the row shows, in its order. The
 * row's own text would run the report button inside it into the name, and never say the kind.
 */
export function rowLabel(
  item: ContentItem,
  { showAuditStatus = false, now }: { showAuditStatus?: boolean; now?: number } = {},
): string {
  const kind = recordKind(item);
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const parts = [
    rowKindLabel(item),
    text(item.newsInfoTitle),
    sameCode(item.isTop, 2) ? '置顶' : '',
    showAuditStatus ? String(item.newsInfoStatusText ?? '').trim() : text(item.userName),
    kind === KIND.question ? `已有${Number(item.answerNum) || 0}人回答` : '',
    relativeAge(item.createTime, now),
  ];
  return parts.filter(Boolean).join('，');
}
