import type { OnFetch } from '../../../components/PagedList';
import type { Reply } from '../../../service/contract';
import { endpointUrl, isSuccess, type EndpointKey } from '../../../service/endpoints';
import { HttpClient } from '../../../service/HttpClient';
import { UserStore } from '../../../store/UserStore';

/** Every points list pages by 30 and names its size `pageLimit`. */
export const POINTS_PAGE_SIZE = 30;

export function currentUserId(): number | string | undefined {
  return UserStore.loginUser?.user.id;
}

/**
 * One page of a points list: the user's id, the page and `extra`; a refusal or an error ends the
 * load as failed.
 */
export function pointsListFetch<T>(
  key: EndpointKey,
  extra: () => Record<string, unknown> = () => ({}),
): OnFetch<T> {
  return (page, deliver, fail) => {
    const body = {
      userId: currentUserId(),
      pd: { pageNum: page, pageLimit: POINTS_PAGE_SIZE },
      ...extra(),
    };
    HttpClient.post<Reply>(endpointUrl(key), body).then(
      (reply) => {
        if (isSuccess(key, reply) && Array.isArray(reply.rows)) {
          deliver(reply.rows as T[], POINTS_PAGE_SIZE);
        } else {
          fail();
        }
      },
      () => fail(),
    );
  };
}
