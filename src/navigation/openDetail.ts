import { kindInfo, type ContentKind, type DetailRoute } from '../service/contentKinds';
import { RouteHelper } from './RouteHelper';
import type { RootStackParamList } from './routes';

export type DetailItem = RootStackParamList['NewsDetailPage']['item'];
export type DetailTarget = { route: DetailRoute; params: RootStackParamList[DetailRoute] };

/** The detail page of a kind with its parameters; `type` goes along where the page takes it. */
export function detailTarget(kind: ContentKind, item: DetailItem, type?: string): DetailTarget {
  const info = kindInfo(kind);
  return {
    route: info.detailRoute,
    params: info.detailTakesType && type !== undefined ? { item, type } : { item },
  };
}

/** Opens the detail page of a kind; false when the navigate rules dropped the call. */
export function openDetail(kind: ContentKind, item: DetailItem, type?: string): boolean {
  const { route, params } = detailTarget(kind, item, type);
  return RouteHelper.navigate(route, params);
}
