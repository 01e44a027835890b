import type { LoginUser } from './contract';

/** The `userId` of a request that names the reader: present only when someone is logged in. */
export function userField(login: LoginUser | null | undefined): {
  userId?: LoginUser['user']['id'];
} {
  const id = login?.user?.id;
  return id === undefined || id === null || id === '' ? {} : { userId: id };
}
