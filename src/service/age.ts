import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);

/**
 * How long ago a `createTime` was, in the date library's own Chinese wording ("3 天前").
 * An unreadable time gives an empty text; a time ahead of this clock reads as just now.
 */
export function relativeAge(createTime: unknown, now: number = Date.now()): string {
  if (createTime === null || createTime === undefined || createTime === '') return '';
  if (typeof createTime !== 'string' && typeof createTime !== 'number') return '';
  const at = dayjs(createTime);
  if (!at.isValid()) return '';
  const reference = dayjs(now);
  return (at.isAfter(reference) ? reference : at).locale('zh-cn').from(reference);
}
