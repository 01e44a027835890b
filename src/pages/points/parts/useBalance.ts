import { useServerData } from '../../../components/hooks/useServerData';
import type { Reply } from '../../../service/contract';
import { numericValue } from '../../../service/globals';
import { currentUserId } from './paging';

/** The balance of a user record; a reply without the user's id is not a user record. */
function integralOf(reply: Reply): number | undefined {
  const id = reply.id;
  if (id === undefined || id === null || id === '') return undefined;
  return numericValue(reply.integral) ?? undefined;
}

/** The logged-in user's points as the server holds them; null until the first good answer. */
export function useBalance() {
  const id = currentUserId();
  const { data, reload } = useServerData('GET_USER_BY_ID', () => ({ id: currentUserId() }), {
    id,
    select: integralOf,
    enabled: id !== undefined,
  });
  return { integral: data, reload };
}
