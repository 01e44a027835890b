import type { Channel } from '../../service/contract';
import { UserStore } from '../../store/UserStore';

// No views here: the start sends the home's first banners and feed page with these before the
// list's own module, which brings the views with it, is needed.

export const FEED_PAGE_SIZE = 15;

function currentUserId(): string | number {
  const id = UserStore.loginUser?.user?.id;
  return id === undefined || id === null ? '' : id;
}

/** The banner-list request of a channel: a channel without an id has the first channel's banners. */
export function bannerRequest(channel: Partial<Channel>): Record<string, unknown> {
  const id = channel.id;
  return {
    userId: currentUserId(),
    channelId: id === undefined || id === null || id === '' ? '1' : id,
  };
}

/** The feed request of one page: the list's own fields, then the caller's laid over them. */
export function feedRequest(
  channel: Partial<Channel>,
  page: number,
  requestOption: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    userId: currentUserId(),
    channelId: channel.id,
    pd: { pageNum: page, pageSize: FEED_PAGE_SIZE },
    ...requestOption,
  };
}
