import type { DetailRecord } from '../hooks/useDetailRecord';
import { detailMap } from '../recommend/prepareItem';
import { numericValue } from '../../service/globals';

/** An enterprise's news item in the article's shape: title, author and body. */
export function companyAsArticle(record: DetailRecord): DetailRecord {
  const content = typeof record.content === 'string' ? record.content : '';
  return {
    ...record,
    newsInfoTitle: record.title,
    clientUser: { nickname: record.nickname },
    infoDetailList: [{ infoKey: 'newsInfo', infoValue: content }],
  };
}

/** The author line: the author record's nickname when there is one, else `userName`. */
export function authorOf(record: DetailRecord): string {
  const user = record.clientUser;
  const name =
    user && typeof user === 'object' ? (user as { nickname?: unknown }).nickname : record.userName;
  return typeof name === 'string' ? name : '';
}

/** The body's entries by key (pictures left out); a missing list is an empty one. */
export function bodyParams(record: DetailRecord) {
  const { picUrl: _pictures, ...params } = detailMap(record);
  return params;
}

/** Only a published item that is not a draft takes comments, likes and favourites. */
export function takesComments(record: DetailRecord): boolean {
  return numericValue(record.newsInfoStatus) === 1 && record.isDraft !== 'Y';
}

export function readCountText(record: DetailRecord): string {
  return `${numericValue(record.readCount) ?? 0} 阅读`;
}
