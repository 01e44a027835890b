import type { Opener } from '../platform/modalFocus';
import { ActionSheet, Toast } from '../platform/overlay';
import type { ContentItem } from '../service/contract';
import { api } from '../service/api';
import type { BodyOf } from '../service/endpoints';
import { errorText, replyText } from '../service/errors';
import { UserStore } from '../store/UserStore';

export const REPORT_REASONS = [
  { title: '营销诈骗', reportType: 1 },
  { title: '淫秽色情', reportType: 2 },
  { title: '地域攻击', reportType: 3 },
  { title: '其他', reportType: 4 },
] as const;

export type ReportType = (typeof REPORT_REASONS)[number]['reportType'];

/** The report body; nobody logged in sends no user fields at all. */
export function reportBody(item: Pick<ContentItem, 'id'>, reportType: ReportType) {
  const body: BodyOf<'ADD_REPORT'> = { reportType, newsId: item.id, status: 1 };
  const id = UserStore.loginUser?.user?.id;
  if (id !== undefined && id !== null && id !== '') {
    body.userId = id;
    body.createBy = id;
  }
  return body;
}

/** Sends the report and tells the user how it went. */
export async function jubaoRequest(
  item: Pick<ContentItem, 'id'>,
  { reportType }: { reportType: ReportType },
): Promise<void> {
  try {
    const { ok, reply } = await api.call('ADD_REPORT', reportBody(item, reportType));
    if (ok) Toast.show(replyText(reply, '举报成功'));
    else Toast.show(replyText(reply, '举报失败'), { kind: 'fail' });
  } catch (error) {
    Toast.show(errorText(error), { kind: 'fail' });
  }
}

/**
 * Opens the four reasons for an item; "取消" sends nothing. `opener`: the control pressed, which the
 * phone's reader goes back to.
 */
export function jubaoHandler(item: Pick<ContentItem, 'id'>, opener?: Opener): void {
  ActionSheet.show(
    REPORT_REASONS.map((reason) => ({
      title: reason.title,
      onPress: () => void jubaoRequest(item, { reportType: reason.reportType }),
    })),
    { cancelTitle: '取消', label: '举报', opener },
  );
}
