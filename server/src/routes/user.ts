import { ENDPOINTS } from '../../../wire/endpoints.ts';
import {
  bearerToken,
  checkActingIds,
  checkNewPassword,
  hashPassword,
  requireUser,
  verifyPassword,
} from '../auth.ts';
import { accountDeleter } from '../accountDeletion.ts';
import type { Ctx, Routes } from '../context.ts';
import { checkStoredPath } from '../files.ts';
import {
  badRequest,
  forbidden,
  formatTime,
  idFromPath,
  notFound,
  ok,
  record,
  refused,
  tooMany,
} from '../http.ts';
import { usersRepo, type UserRow } from '../repos/users.ts';
import { cleanText, visibleLength } from '../text.ts';

const BAD_CURRENT_PASSWORD = '当前密码错误';
export const CANCEL_ACCOUNT_PATH = ENDPOINTS.CANCEL_ACCOUNT.path;
const PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/** The user record of the login reply and of the profile; others see only the public part. */
export function userRecord(u: UserRow, self: boolean): Record<string, unknown> {
  const pub = { id: u.id, nickname: u.nickname, userName: u.nickname, avatar: u.avatar };
  if (!self) return pub;
  return {
    ...pub,
    phone: u.phone,
    integral: u.integral,
    sex: u.sex,
    createTime: formatTime(u.create_time),
  };
}

export function registerUser(routes: Routes, ctx: Ctx): void {
  const users = usersRepo(ctx.db);
  const deleteAccount = accountDeleter(ctx);

  /** The account's password, with the attempts limited per user (a stolen session guessing). */
  async function checkCurrentPassword(userId: number, given: string): Promise<void> {
    const attempts = `password-check:user:${userId}`;
    if (!ctx.limiter.take(attempts, ctx.limits.attemptsPerPhoneAndAddress, PASSWORD_WINDOW_MS)) {
      throw tooMany('尝试次数过多，请15分钟后再试');
    }
    const stored = users.byId(userId)?.password_hash;
    if (!given || !stored || !(await verifyPassword(given, stored))) {
      throw refused(BAD_CURRENT_PASSWORD);
    }
    ctx.limiter.clear(attempts);
  }

  // Not a stored-reply write: after it nothing of the user may stay, a stored reply included.
  routes.on('CANCEL_ACCOUNT', async (req, _reply, input) => {
    const token = bearerToken(req);
    if (!req.user && token && ctx.sessions.wasDeleted(token)) return ok(undefined, '账号已注销');
    const me = requireUser(req);
    const b = input();
    checkActingIds(req, b, ['userId', 'id']);
    const password = b.password ?? '';
    if (password === '') throw badRequest('请输入密码');
    await checkCurrentPassword(me.id, password);
    deleteAccount(me.id);
    return ok(undefined, '账号已注销');
  });

  routes.on('GET_USER_BY_ID', async (req) => {
    const id = idFromPath((req.params as { id?: string }).id);
    const u = users.byId(id);
    if (!u || u.deleted_at !== null) throw notFound('用户不存在');
    return record(userRecord(u, req.user?.id === u.id));
  });

  routes.on('EDIT_USER', async (req, _reply, input) => {
    const me = requireUser(req);
    const b = input();
    if (b.id !== me.id) throw forbidden();
    checkActingIds(req, b, ['userId', 'updateBy']);
    const { password } = b;
    if (password !== undefined) {
      if (password.trim() === '') throw badRequest('请输入密码');
      checkNewPassword(password);
      // A session alone must not be enough to take the account over: the current password is.
      await checkCurrentPassword(me.id, b.oldPassword ?? '');
      users.setPassword(me.id, await hashPassword(password), ctx.now());
      // Other devices must log in again with the new password; this one stays logged in.
      ctx.sessions.endAll(me.id, me.tokenHash);
      return ok(undefined, '密码修改成功');
    }
    const current = users.byId(me.id) as UserRow;
    const nicknameRaw = b.nickname;
    const nickname =
      nicknameRaw === undefined
        ? current.nickname
        : cleanText(nicknameRaw, { label: '昵称' }).trim();
    if (visibleLength(nickname) === 0) throw badRequest('昵称不能为空');
    if (visibleLength(nickname) > 20) throw badRequest('昵称最多20个字');
    const avatarRaw = b.avatar;
    let avatar = current.avatar;
    if (avatarRaw !== undefined && avatarRaw !== current.avatar) {
      avatar = avatarRaw === '' ? '' : checkStoredPath(ctx, avatarRaw, 'image', '头像');
    }
    users.setProfile(me.id, nickname, avatar, ctx.now());
    return ok(userRecord(users.byId(me.id) as UserRow, true), '保存成功');
  });
}
