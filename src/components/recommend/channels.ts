import { bannerRequest, feedRequest } from './feedRequests';
import type { Channel, LoginUser } from '../../service/contract';
import { api } from '../../service/api';
import type { RowsReply } from '../../service/endpoints';

// The home feed: only published items, never narrowed to the logged-in author.
export const HOME_REQUEST = { userId: '', newsInfoStatus: 1, status: 1 };

export function channelRows(reply: RowsReply<Channel>): Channel[] | undefined {
  if (!Array.isArray(reply.rows)) return undefined;
  return reply.rows.filter((row): row is Channel => !!row && typeof row === 'object');
}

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

/**
 * At start-up the home tab's first calls go out beside the advert's instead of after it: the
 * channel list, then the first channel's banners and first feed page. The tab's own calls, the same
 * ones, take these replies.
 */
export function sendHomeCallsEarly(login: LoginUser | null | undefined): void {
  api.early('GET_CHOICE_CHANNEL_LIST', choiceChannelRequest(login)).then(
    (outcome) => {
      const first = outcome.ok ? channelRows(outcome.reply)?.[0] : null;
      if (!first) return;
      void api.early('GET_BANNER_LIST', bannerRequest(first));
      void api.early('GET_NEWS_LIST', feedRequest(first, 1, HOME_REQUEST));
    },
    () => undefined,
  );
}
