import crypto from 'node:crypto';
import type { EndpointKey } from '../../../wire/endpoints.ts';
import {
  checkNewPassword,
  dummyPasswordHash,
  hashPassword,
  sha256,
  verifyPassword,
} from '../auth.ts';
import type { Input } from '../bodies.ts';
import type { Ctx, KeyHandler, Routes } from '../context.ts';
import { badRequest, GATEWAY_OK, ok, refused, tooMany, type Reply } from '../http.ts';
import { usersRepo } from '../repos/users.ts';
import { userRecord } from './user.ts';

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const SMS_TYPE = { register: 1, reset: 2 } as const;

export const SMS_TTL_MS = 10 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_PER_PHONE_PER_DAY = 10;

const AUTH_WINDOW_MS = 15 * 60 * 1000;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** The limiter key of the codes sent in the current hour, all phones together. */
const SMS_ALL = 'sms:sent';
const SMS_BUSY = '短信服务繁忙，请稍后再试';
/** The wait per phone doubles up to 8 times the first one. */
const MAX_DELAY_DOUBLINGS = 3;

const BAD_LOGIN = '手机号或密码错误';
const BAD_CODE = '验证码错误或已失效';
const TOO_MANY = '尝试次数过多，请15分钟后再试';

const gatewayOk = (msg: string, data?: unknown): Reply =>
  data === undefined ? { code: GATEWAY_OK, msg } : { code: GATEWAY_OK, msg, data };

export function registerAccount(routes: Routes, ctx: Ctx): void {
  const { db, limiter, now } = ctx;
  // The account and SMS calls take JSON only: a form needs no preflight.
  const post = <K extends EndpointKey>(key: K, handler: KeyHandler<K>) =>
    routes.on(key, handler, { jsonOnly: true });
  const users = usersRepo(db);

  /**
   * Attempt limits, counted before any password is hashed: per address, and per phone from one
   * address. A phone tried from many addresses is slowed down, never shut: its owner can still
   * log in from a new address, only after a wait that grows with the attempts.
   */
  async function takeAttempt(kind: string, phone: string, ip: string): Promise<void> {
    const { attemptsPerAddress, attemptsPerPhoneAndAddress, attemptDelayMs } = ctx.limits;
    if (!limiter.take(`${kind}:ip:${ip}`, attemptsPerAddress, AUTH_WINDOW_MS)) {
      throw tooMany(TOO_MANY);
    }
    if (!limiter.take(`${kind}:pair:${phone}:${ip}`, attemptsPerPhoneAndAddress, AUTH_WINDOW_MS)) {
      limiter.give(`${kind}:ip:${ip}`);
      throw tooMany(TOO_MANY);
    }
    const earlier = limiter.count(`${kind}:phone:${phone}`);
    limiter.take(`${kind}:phone:${phone}`, Number.MAX_SAFE_INTEGER, AUTH_WINDOW_MS);
    const over = earlier - attemptsPerPhoneAndAddress;
    if (over >= 0) {
      const wait = attemptDelayMs * 2 ** Math.min(over, MAX_DELAY_DOUBLINGS);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  /** After a success the phone starts afresh, from this address and from all. */
  function clearAttempts(kind: string, phone: string, ip: string): void {
    limiter.clear(`${kind}:phone:${phone}`);
    limiter.clear(`${kind}:pair:${phone}:${ip}`);
  }

  /** Checks a code and uses it up: single use, limited tries, limited life. */
  const checkCode = db.transaction((phone: string, type: number, code: string): boolean => {
    const row = users.codes.open(phone, type);
    const t = now();
    if (!row) return false;
    if (t > row.expires_at) {
      users.codes.close(row.id, t);
      return false;
    }
    users.codes.countTry(row.id);
    const given = Buffer.from(sha256(`${phone}:${code}`), 'hex');
    const match = crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
    // A right code is used up; so is a code at its last try, right or wrong.
    if (match || row.tries + 1 >= SMS_MAX_TRIES) users.codes.close(row.id, t);
    return match;
  });

  post('USER_LOGIN', async (req, _reply, input) => {
    const { phone, password } = input();
    await takeAttempt('login', phone, req.ip);
    const user = users.byPhone(phone);
    const stored = user?.password_hash ?? (await dummyPasswordHash());
    const good =
      (await verifyPassword(password, stored)) && user !== undefined && !!user.password_hash;
    if (!good || !user) throw refused(BAD_LOGIN);
    clearAttempts('login', phone, req.ip);
    limiter.give(`login:ip:${req.ip}`);
    const token = ctx.sessions.create(user.id);
    return gatewayOk('登录成功', { token, user: userRecord(user, true) });
  });

  /**
   * Every budget but the global one counts requests, sent or not, so that its refusals come
   * alike for registered and unknown numbers. Each phone's budget is per purpose: requests of
   * the purpose its owner cannot use (sign-up for a registered number, reset for an unknown
   * one) send nothing and never touch the budget of the purpose the owner needs.
   */
  post('SEND_SMS', async (req, _reply, input) => {
    const b = input();
    const phone = (b.phoneNum ?? '').trim();
    const typeText = (b.type ?? '').trim();
    if (phone === '') throw badRequest('请输入手机号');
    if (!PHONE_RE.test(phone)) throw badRequest('请输入正确的手机号');
    const type = Number(typeText);
    if (type !== SMS_TYPE.register && type !== SMS_TYPE.reset) throw badRequest('验证码类型错误');

    const t = now();
    const last = users.codes.latestAt(phone, type);
    if (last !== undefined && t - last < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (t - last)) / 1000);
      throw tooMany(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const today = users.codes.countSince(phone, type, t - DAY_MS);
    if (today >= SMS_PER_PHONE_PER_DAY) throw tooMany('该手机号今日验证码次数已用完');
    const { smsPerAddressPerHour, smsPerAddressPerDay, smsPerHour } = ctx.limits;
    if (limiter.count(SMS_ALL) >= smsPerHour) throw tooMany(SMS_BUSY);
    if (!limiter.take(`sms:ip:${req.ip}`, smsPerAddressPerHour, HOUR_MS)) {
      throw tooMany('验证码发送过于频繁，请稍后再试');
    }
    if (!limiter.take(`sms:ip-day:${req.ip}`, smsPerAddressPerDay, DAY_MS)) {
      limiter.give(`sms:ip:${req.ip}`);
      throw tooMany('今日验证码请求次数过多，请明天再试');
    }

    // The same answer whether or not the phone has an account, so that the form cannot be
    // used to find out who is registered. A code that could never be used is not sent.
    const registered = users.byPhone(phone) !== undefined;
    const useful = type === SMS_TYPE.register ? !registered : registered;
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    users.codes.issue({
      phone,
      type,
      codeHash: sha256(`${phone}:${code}`),
      at: t,
      expiresAt: t + SMS_TTL_MS,
      closedAt: useful ? null : t,
    });
    if (useful) {
      // The global budget is what the gateway costs: only codes that go out count.
      limiter.take(SMS_ALL, Number.MAX_SAFE_INTEGER, HOUR_MS);
      ctx.sms.send(phone, type, code, t);
    }
    return ok(undefined, '验证码已发送');
  });

  post('USER_SIGN', async (req, _reply, input) => {
    const { phone, password, smsCode } = accountForm(input());
    await takeAttempt('sign', phone, req.ip);
    if (!PHONE_RE.test(phone)) throw badRequest('请输入正确的手机号');
    checkNewPassword(password);
    if (!checkCode.immediate(phone, SMS_TYPE.register, smsCode)) throw refused(BAD_CODE);
    if (users.byPhone(phone)) throw refused(BAD_CODE);
    const hash = await hashPassword(password);
    const t = now();
    try {
      users.add(phone, `铸友${phone.slice(-4)}`, hash, t);
    } catch {
      throw refused(BAD_CODE);
    }
    clearAttempts('sign', phone, req.ip);
    return gatewayOk('注册成功');
  });

  post('FORGET_PASSWORD', async (req, _reply, input) => {
    const { phone, password, smsCode } = accountForm(input());
    await takeAttempt('reset', phone, req.ip);
    checkNewPassword(password);
    if (!checkCode.immediate(phone, SMS_TYPE.reset, smsCode)) throw refused(BAD_CODE);
    const user = users.byPhone(phone);
    if (!user) throw refused(BAD_CODE);
    users.setPassword(user.id, await hashPassword(password), now());
    ctx.sessions.endAll(user.id);
    clearAttempts('reset', phone, req.ip);
    clearAttempts('login', phone, req.ip);
    return gatewayOk('密码重置成功，请重新登录');
  });

  // Logout needs the token header, which no other site's page can send without a preflight;
  // clients may call it without a body.
  routes.on('USER_LOGOUT', async (req) => {
    if (req.user) ctx.sessions.end(req.user.tokenHash);
    return gatewayOk('已退出登录');
  });
}

function accountForm(b: Input<'USER_SIGN'>): { phone: string; password: string; smsCode: string } {
  const phone = b.phone.trim();
  const { password } = b;
  const smsCode = (b.smsCode ?? '').trim();
  if (phone === '') throw badRequest('请输入手机号');
  if (smsCode === '') throw badRequest('请输入验证码');
  return { phone, password, smsCode };
}
