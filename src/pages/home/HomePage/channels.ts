import type { LoginUser } from '../../../service/contract';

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
