// How a news item is loaded, apart from the detail pages' helpers (`newsDetail.ts`): the start
// sends a share link's calls from here without loading those.
import type { DetailItem } from '../../navigation/openDetail';
import { api } from '../../service/api';
import { ADVERT_TYPE, advertRequest } from '../../service/adverts';
import { isMissingKind } from '../../service/contentKinds';
import type { Id } from '../../service/contract';
import type { EndpointKey } from '../../service/endpoints';

/** The body of a detail call: the first load of a page counts a read unless told not to. */
export function detailRequest(id: Id, countRead: boolean): Record<string, unknown> {
  return countRead ? { id } : { id, countRead: false };
}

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
