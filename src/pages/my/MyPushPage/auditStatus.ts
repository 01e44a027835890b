import { colors } from '../../../res/theme';
import type { ContentItem } from '../../../service/contract';
import { numericValue } from '../../../service/globals';

/** The audit states of a post, by `newsInfoStatus`: its tag and the tag's colour. */
export const AUDIT_STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '已发布', color: colors.auditPublished },
  0: { text: '审核中', color: colors.auditPending },
  2: { text: '未通过', color: colors.auditRejected },
};

export const REJECTED = 2;

/** The row with its audit tag; a state outside the table gets no tag. */
export function withAuditStatus(item: ContentItem): ContentItem {
  const status = numericValue(item.newsInfoStatus);
  const entry = status === null ? undefined : AUDIT_STATUS[status];
  if (!entry) return item;
  return { ...item, newsInfoStatusText: entry.text, auditStatusColor: entry.color };
}

export function isRejected(item: ContentItem): boolean {
  return numericValue(item.newsInfoStatus) === REJECTED;
}

/** The moderator's reason for a refused post, as the server keeps it; empty when none was given. */
export function rejectionReason(item: ContentItem): string {
  return typeof item.auditReason === 'string' ? item.auditReason.trim() : '';
}
