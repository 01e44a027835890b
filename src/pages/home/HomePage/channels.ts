import { askFeedEarly } from '../../../components/RecommendList';
import type { Channel, LoginUser, Reply } from '../../../service/contract';
import { askEarly } from '../../../service/earlyRequests';
import { endpointUrl, isSuccess } from '../../../service/endpoints';

// The home feed: only published items, never narrowed to the logged-in author.
export const HOME_REQUEST = { userId: '', newsInfoStatus: 1, status: 1 };

/**
 * The channel-list request: a logged-in user gets the channels chosen, in their order; nobody
 * logged in gets the server's default list. The paging values go as texts.
 */
export function choiceChannelRequest(login: LoginUser | null | undefined): Record<string, unknown> {
  const id = login?.user?.id;
  if (id === undefined || id === null || id === '') {
    return { pd: { pageNum: '1', pageSize: '200' } };
  }
  return {
    userId: id,
    pd: { pageNum: '1', pageSize: '200', orderByColumn: 'rankings', isAsc: 'asc' },
  };
}

/** The channels of a successful channel-list reply; undefined when it has none to read. */
export function channelRows(reply: Reply): Channel[] | undefined {
  if (!Array.isArray(reply.rows)) return undefined;
  return reply.rows.filter((row): row is Channel => !!row && typeof row === 'object');
}

/**
 * The home page's first requests, sent at start-up while the main page is still to come: the
 * channel list, then the first channel's feed, banners and advertisement.
 */
export function askHomeEarly(login: LoginUser | null | undefined): void {
  void askEarly(endpointUrl('GET_CHOICE_CHANNEL_LIST'), choiceChannelRequest(login)).then(
    (reply) => {
      const first =
        reply && isSuccess('GET_CHOICE_CHANNEL_LIST', reply) ? channelRows(reply)?.[0] : undefined;
      if (first) askFeedEarly(first, HOME_REQUEST);
    },
  );
}
