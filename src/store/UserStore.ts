import type { ImageSourcePropType } from 'react-native';

import { keyValue } from '../platform/keyValue';
import { images } from '../res/images';
import type { LoginUser } from '../service/contract';
import { fileUrl } from '../service/endpoints';

const LOGIN_USER = 'loginUser';

/** A record that can log a user in: a token and a user id. */
export function isLoginUser(value: unknown): value is LoginUser {
  if (!value || typeof value !== 'object') return false;
  const { token, user } = value as Partial<LoginUser>;
  return (
    typeof token === 'string' &&
    !!user &&
    typeof user === 'object' &&
    (typeof user.id === 'number' || (typeof user.id === 'string' && user.id !== ''))
  );
}

class UserStoreClass {
  loginUser: LoginUser | null = null;

  async saveLoginUser(record: LoginUser): Promise<void> {
    await keyValue.save(LOGIN_USER, record);
    this.loginUser = record;
  }

  /** The user in memory, else the stored one; a malformed entry counts as nobody. */
  async getLoginUser(): Promise<LoginUser | null> {
    if (this.loginUser) return this.loginUser;
    const stored = await keyValue.get(LOGIN_USER);
    return isLoginUser(stored) ? stored : null;
  }

  async cleanLoginUser(): Promise<void> {
    this.loginUser = null;
    await keyValue.delete(LOGIN_USER);
  }

  getUserAvatar(path?: string | null): ImageSourcePropType {
    return path ? { uri: fileUrl(path) } : images.common.default_avatar;
  }
}

export type UserStoreType = UserStoreClass;
export const UserStore = new UserStoreClass();
