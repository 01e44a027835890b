import { detailRequest, type DetailRecord } from '../hooks/useDetailRecord';
import { detailMap } from '../recommend/prepareItem';
import { api } from '../../service/api';
import { ADVERT_TYPE, advertRequest } from '../../service/adverts';
import { isMissingKind } from '../../service/contentKinds';
import type { DetailItem } from '../../navigation/openDetail';
import type { EndpointKey } from '../../service/endpoints';
import { numericValue } from '../../service/globals';

/** The list an item came from that marks an enterprise's news item. */
export const COMPANY_TYPE = 'company';

export const DETAIL_AD = advertRequest(ADVERT_TYPE.detail);

/**
 * How the page loads its item: an enterprise's news item or an article. A share link names no
 * kind, so its read is counted only once the item shows it is an article.
 */
export function newsDetailLoad(
  item: DetailItem,
  type?: string,
): { key: EndpointKey; countFirst: boolean } {
  const company = type === COMPANY_TYPE;
  return {
    key: company ? 'GET_COMPANY_NEWS_DETAIL' : 'GET_NEWS_DETAIL',
    countFirst: company || !isMissingKind(item.contentType),
  };
}

/** On a share link the item and its advert are asked for beside the launch advert's call. */
export function sendSharedItemEarly(id: string): void {
  const { key, countFirst } = newsDetailLoad({ id });
  void api.early(key, detailRequest(id, countFirst), id);
  void api.early('GET_AD', DETAIL_AD);
}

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
