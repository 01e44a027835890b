import { useEffect, useState } from 'react';

import { useServerData } from '../../../components/hooks/useServerData';
import type { Id, LoginUser, Reply } from '../../../service/contract';
import { AppEvents } from '../../../service/events';
import { UserStore } from '../../../store/UserStore';

export type UserRecord = LoginUser['user'];

/** A user record as the server sends it: anything without an id is no user. */
export function asUserRecord(value: unknown): UserRecord | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { id } = value as { id?: unknown };
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return value as UserRecord;
  return undefined;
}

/** The user record a reply carries: GET_USER_BY_ID sends it at the top level, EDIT_USER in `data`. */
export function userOfReply(reply: Reply): UserRecord | undefined {
  return asUserRecord(reply.data) ?? asUserRecord(reply);
}

function withoutWrapper(record: UserRecord): UserRecord {
  const { code: _code, msg: _msg, data: _data, ...user } = record as Record<string, unknown>;
  return user as UserRecord;
}

/**
 * The server has taken a change: its record becomes the stored login's user and every page that
 * shows the user hears of it. The token stays as it is.
 */
export async function takeServerUser(record: UserRecord): Promise<void> {
  const user = withoutWrapper(record);
  const login = UserStore.loginUser;
  if (login && String(login.user.id) === String(user.id)) {
    await UserStore.saveLoginUser({ ...login, user: { ...login.user, ...user } }).catch(
      () => undefined,
    );
  }
  AppEvents.emit('UPDATE_USER_INFO', user);
}

/**
 * The user on show: the login's record at first, then the server's (only a reply with `code` 0
 * and an id replaces it), then any record that UPDATE_USER_INFO carries. Such a record is the
 * server's answer to a change, so it wins over the page's first load even if that comes later.
 */
export function useShownUser(idField: 'fkId' | 'id'): UserRecord | null {
  const login = UserStore.loginUser;
  const id: Id | undefined = login?.user.id;
  const [heard, setHeard] = useState<UserRecord | null>(null);
  const { data } = useServerData(
    'GET_USER_BY_ID',
    id === undefined ? undefined : { [idField]: id },
    { id, enabled: id !== undefined, select: (reply) => asUserRecord(reply) },
  );

  useEffect(
    () =>
      AppEvents.on('UPDATE_USER_INFO', (payload) => {
        const record = asUserRecord(payload);
        if (record) setHeard(record);
      }),
    [],
  );

  return heard ?? (data ? withoutWrapper(data) : null) ?? login?.user ?? null;
}
