import { api, type PageFetch } from '../../../service/api';
import type { BodyOf, ListKey, RowOf } from '../../../service/endpoints';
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
export function pointsListFetch<K extends ListKey>(
  key: K,
  extra: () => Record<string, unknown> = () => ({}),
): PageFetch<RowOf<K>> {
  return api.page(
    key,
    // Every points list takes the user and the page; `extra` is the list's own filter.
    (page) =>
      ({
        userId: currentUserId(),
        pd: { pageNum: page, pageLimit: POINTS_PAGE_SIZE },
        ...extra(),
      }) as BodyOf<K>,
    { size: POINTS_PAGE_SIZE },
  );
}
