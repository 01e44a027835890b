import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PASSWORD_TOO_WEAK } from '../src/auth.ts';
import { newUser, postFrom, smsCodes, startServer, testClock, type TestServer } from './helpers.ts';

const LOGIN = '/news/auth/loginByPhoneAndPassword';
const SIGN = '/news/auth/sign';
const RESET = '/news/auth/forgetPassword';
const SMS = '/news/sms/sendSms';

/** A code is sent at most once a minute to a phone. */
const RESEND_MS = 60 * 1000;

const smsForm = (phone: string, type: number) => ({ phoneNum: phone, type: String(type) });

let phoneSeq = 0;
const freshPhone = () => `1591000${String(++phoneSeq).padStart(4, '0')}`;

describe('accounts', () => {
  const clock = testClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ now: clock.now });
  });
  after(() => s.close());
  beforeEach(() => clock.advance(RESEND_MS + 1));

  async function register(phone: string, password = 'pass1234') {
    assert.equal((await s.post(SMS, smsForm(phone, 1))).body.code, 0);
    const code = smsCodes(s, phone).at(-1);
    assert.ok(code, 'a code was logged');
    return s.post(SIGN, { phone, password, smsCode: code });
  }

  it('logs in with the reply the app reads', async () => {
    const u = await newUser(s, { password: 'right-pass', integral: 7, nickname: '阿杰' });
    const r = await s.post(LOGIN, { phone: u.phone, password: 'right-pass' });
    assert.equal(r.body.code, 200);
    assert.match(r.body.data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(
      {
        id: r.body.data.user.id,
        nickname: r.body.data.user.nickname,
        avatar: r.body.data.user.avatar,
        integral: r.body.data.user.integral,
      },
      { id: u.id, nickname: '阿杰', avatar: '', integral: 7 },
    );
    const stored = s.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    assert.ok(!stored.includes(r.body.data.token), 'tokens are stored hashed');
    const retried = await s.post(
      LOGIN,
      { phone: u.phone, password: 'right-pass' },
      { headers: { 'Idempotency-Key': 'login-1' } },
    );
    assert.notEqual(retried.body.data.token, r.body.data.token);
    assert.equal(
      s.db.prepare('SELECT COUNT(*) FROM idempotency').pluck().get(),
      0,
      'no token kept for replay',
    );
  });

  it('gives the same answer for an unknown phone and a wrong password', async () => {
    const u = await newUser(s);
    const unknown = await s.post(LOGIN, { phone: '13999999999', password: 'whatever1' });
    const wrong = await s.post(LOGIN, { phone: u.phone, password: 'wrong-one' });
    assert.deepEqual(unknown.body, wrong.body);
    assert.notEqual(wrong.body.code, 200);
  });

  it('limits login attempts per phone from one address, before checking the password', async () => {
    const u = await newUser(s, { password: 'good-pass' });
    // Five tries per phone from one address.
    for (let i = 0; i < 5; i++) {
      assert.equal((await s.post(LOGIN, { phone: u.phone, password: 'bad' })).body.code, 500);
    }
    const blocked = await s.post(LOGIN, { phone: u.phone, password: 'good-pass' });
    assert.equal(blocked.body.code, 429);
    clock.advance(16 * 60 * 1000);
    assert.equal((await s.post(LOGIN, { phone: u.phone, password: 'good-pass' })).body.code, 200);
  });

  it('registers with an SMS code', async () => {
    const phone = freshPhone();
    const first = await register(phone);
    assert.equal(first.body.code, 200);
    const code = smsCodes(s, phone).at(-1);
    const reuse = await s.post(SIGN, { phone, password: 'pass1234', smsCode: code });
    assert.notEqual(reuse.body.code, 200);
    const logged = await s.login(phone, 'pass1234');
    assert.ok(logged.token);
  });

  for (const [when, wait, code] of [
    ['takes a code 10 minutes less a second after it was sent', 10 * 60 * 1000 - 1000, 200],
    ['refuses a code 10 minutes and a second after it was sent', 10 * 60 * 1000 + 1000, 500],
  ] as const) {
    it(when, async () => {
      const phone = freshPhone();
      await s.post(SMS, smsForm(phone, 1));
      const smsCode = smsCodes(s, phone).at(-1);
      clock.advance(wait);
      const r = await s.post(SIGN, { phone, password: 'pass1234', smsCode });
      assert.equal(r.body.code, code, r.body.msg);
      if (code === 500) assert.equal(r.body.msg, '验证码错误或已失效');
    });
  }

  it('ends the old code when a new one is sent, and limits how often', async () => {
    const phone = freshPhone();
    await s.post(SMS, smsForm(phone, 1));
    const tooSoon = await s.post(SMS, smsForm(phone, 1));
    assert.deepEqual(
      [tooSoon.body.code, tooSoon.body.msg],
      [429, '验证码发送过于频繁，请60秒后再试'],
    );
    clock.advance(59 * 1000);
    const stillSoon = await s.post(SMS, smsForm(phone, 1));
    assert.deepEqual(
      [stillSoon.body.code, stillSoon.body.msg],
      [429, '验证码发送过于频繁，请1秒后再试'],
    );
    clock.advance(1000);
    assert.equal((await s.post(SMS, smsForm(phone, 1))).body.code, 0);
    const [oldCode, newCode] = smsCodes(s, phone).slice(-2);
    if (oldCode !== newCode) {
      assert.notEqual(
        (await s.post(SIGN, { phone, password: 'pass1234', smsCode: oldCode })).body.code,
        200,
      );
    }
    assert.equal(
      (await s.post(SIGN, { phone, password: 'pass1234', smsCode: newCode })).body.code,
      200,
    );
  });

  it('answers alike for registered and unknown phones, and sends only useful codes', async () => {
    const known = await newUser(s);
    const unknown = freshPhone();
    const replies = [
      await s.post(SMS, smsForm(known.phone, 1)),
      await s.post(SMS, smsForm(unknown, 2)),
      await s.post(SMS, smsForm(freshPhone(), 1)),
    ];
    assert.deepEqual(new Set(replies.map((r) => JSON.stringify(r.body))).size, 1);
    assert.deepEqual(smsCodes(s, known.phone), []);
    assert.deepEqual(smsCodes(s, unknown), []);
  });

  it('checks the SMS request', async () => {
    const cases: [string, string | number, number][] = [
      ['', '1', 400],
      ['12345', '1', 400],
      [freshPhone(), '3', 400],
      [freshPhone(), 1, 0],
    ];
    for (const [phone, type, code] of cases) {
      assert.equal(
        (await s.post(SMS, { phoneNum: phone, type })).body.code,
        code,
        `${phone}/${type}`,
      );
    }
  });

  it('takes account and SMS requests as JSON only, so that another site’s form cannot send them', async () => {
    const u = await newUser(s, { password: 'form-pass1' });
    const phone = freshPhone();
    const fields: [string, Record<string, string>][] = [
      [SMS, { phoneNum: phone, type: '1' }],
      [LOGIN, { phone: u.phone, password: 'form-pass1' }],
      [SIGN, { phone, password: 'pass1234', smsCode: '123456' }],
      [RESET, { phone: u.phone, password: 'pass1234', smsCode: '123456' }],
    ];
    const bodies: [string, (f: Record<string, string>) => RequestInit][] = [
      [
        'multipart',
        (f) => {
          const form = new FormData();
          for (const [k, v] of Object.entries(f)) form.append(k, v);
          return { body: form };
        },
      ],
      [
        'url-encoded',
        (f) => ({
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(f).toString(),
        }),
      ],
      ['text', (f) => ({ headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(f) })],
      ['no body', () => ({})],
    ];
    for (const [path, f] of fields) {
      for (const [name, make] of bodies) {
        const res = await fetch(s.base + path, { method: 'POST', ...make(f) });
        const body = (await res.json()) as Record<string, unknown>;
        assert.deepEqual(
          [res.status, body.code, body.msg],
          [415, 415, '不支持的请求格式，请使用 JSON'],
          `${path} as ${name}`,
        );
      }
    }
    assert.deepEqual(smsCodes(s, phone), [], 'no code went out');
    assert.equal((await s.post(SMS, { phoneNum: phone, type: 1 })).body.code, 0);
    assert.equal(smsCodes(s, phone).length, 1);
  });

  it('resets a password and ends every session', async () => {
    const u = await newUser(s, { password: 'old-pass' });
    await s.post(SMS, smsForm(u.phone, 2));
    const code = smsCodes(s, u.phone).at(-1);
    const r = await s.post(RESET, { phone: u.phone, password: 'new-pass', smsCode: code });
    assert.equal(r.body.code, 200);
    const me = await s.post(
      `/news-service/client/clientUser/getById/${u.id}`,
      { id: u.id },
      { token: u.token },
    );
    assert.equal(me.body.code, 401);
    assert.notEqual((await s.post(LOGIN, { phone: u.phone, password: 'old-pass' })).body.code, 200);
    assert.ok((await s.login(u.phone, 'new-pass')).token);
  });

  it('takes a reset code once', async () => {
    const u = await newUser(s, { password: 'old-pass' });
    await s.post(SMS, smsForm(u.phone, 2));
    const code = smsCodes(s, u.phone).at(-1);
    const first = await s.post(RESET, { phone: u.phone, password: 'first-new', smsCode: code });
    assert.equal(first.body.code, 200);
    const again = await s.post(RESET, { phone: u.phone, password: 'second-new', smsCode: code });
    assert.deepEqual([again.body.code, again.body.msg], [500, '验证码错误或已失效']);
    assert.ok((await s.login(u.phone, 'first-new')).token, 'the first reset stands');
  });

  it('refuses a logged-out token and a userId header that names someone else', async () => {
    const u = await newUser(s);
    const other = await newUser(s);
    const favourites = (opts: { token: string; userId?: number }) =>
      s.post(
        '/news-service/news/info/list/mycollectList',
        { userId: u.id, pd: { pageNum: 1, pageLimit: 30 } },
        opts,
      );
    assert.equal((await favourites({ token: u.token, userId: u.id })).body.code, 0);
    assert.equal((await favourites({ token: u.token, userId: other.id })).body.code, 401);
    assert.equal((await s.post('/news/auth/logout', {}, { token: u.token })).body.code, 200);
    assert.equal((await favourites({ token: u.token, userId: u.id })).body.code, 401);
  });

  it('treats missing or empty identity headers as a guest', async () => {
    const guests: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer ', userId: '' },
      { Authorization: 'Bearer undefined', userId: 'undefined' },
    ];
    for (const headers of guests) {
      const r = await s.post('/news-service/news/ad/getNewAd', { type: 1 }, { headers });
      assert.equal(r.body.code, 0, JSON.stringify(headers));
    }
    const write = await s.post(
      '/news-service/news/comment/add',
      { fkId: 1, content: 'x' },
      { headers: { Authorization: 'Bearer ' } },
    );
    assert.equal(write.body.code, 401);
  });
});

describe('SMS budgets', () => {
  const DAY = 24 * 3600 * 1000;
  const clock = testClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ now: clock.now, limits: { smsPerAddressPerHour: 1000 } });
  });
  after(() => s.close());
  const ask = async (phone: string, type: number, from = '127.0.0.1') => {
    clock.advance(RESEND_MS + 1);
    return postFrom(s, from, SMS, { phoneNum: phone, type });
  };

  it('keeps the owner’s reset code when someone asks for sign-up codes on the number all day', async () => {
    const owner = await newUser(s);
    for (let i = 0; i < 20; i++) await ask(owner.phone, 1);
    const reset = await ask(owner.phone, 2);
    assert.deepEqual([reset.body.code, reset.body.msg], [0, '验证码已发送']);
    assert.equal(smsCodes(s, owner.phone).length, 1);
  });

  it('answers alike for a registered and an unknown number at every step of the budget', async () => {
    const known = (await newUser(s)).phone;
    const unknown = freshPhone();
    for (const type of [1, 2]) {
      for (let i = 0; i < 11; i++) {
        const a = await ask(known, type);
        const b = await ask(unknown, type);
        assert.deepEqual(a, b, `type ${type}, request ${i + 1}`);
      }
      assert.equal((await ask(known, type)).body.msg, '该手机号今日验证码次数已用完');
    }
    // Only the codes that could be used went out: reset for the known, sign-up for the unknown.
    assert.deepEqual([smsCodes(s, known).length, smsCodes(s, unknown).length], [10, 10]);
    clock.advance(DAY);
    assert.equal((await ask(known, 2)).body.code, 0);
  });

  it('waits 60 s between codes of one purpose, not between purposes', async () => {
    const u = await newUser(s);
    assert.equal(
      (await postFrom(s, '127.0.0.1', SMS, { phoneNum: u.phone, type: 1 })).body.code,
      0,
    );
    assert.equal(
      (await postFrom(s, '127.0.0.1', SMS, { phoneNum: u.phone, type: 2 })).body.code,
      0,
    );
    assert.equal(
      (await postFrom(s, '127.0.0.1', SMS, { phoneNum: u.phone, type: 2 })).body.code,
      429,
    );
  });

  it('limits one address per day, and every address together per hour', async (t) => {
    const main = s;
    s = await startServer({
      now: clock.now,
      limits: { smsPerAddressPerHour: 1000, smsPerAddressPerDay: 3, smsPerHour: 4 },
    });
    const mine = s;
    t.after(async () => {
      s = main;
      await mine.close();
    });
    for (let i = 0; i < 3; i++)
      assert.equal((await ask(freshPhone(), 1, '127.0.2.1')).body.code, 0);
    const day = await ask(freshPhone(), 1, '127.0.2.1');
    assert.deepEqual([day.status, day.body.msg], [429, '今日验证码请求次数过多，请明天再试']);

    // The hourly ceiling counts codes that went out: requests that send nothing do not use it.
    const known = (await newUser(s)).phone;
    assert.equal((await ask(known, 1, '127.0.2.2')).body.code, 0);
    assert.equal((await ask(freshPhone(), 1, '127.0.2.2')).body.code, 0);
    for (const phone of [known, freshPhone()]) {
      const busy = await ask(phone, 1, '127.0.2.3');
      assert.deepEqual([busy.status, busy.body.msg], [429, '短信服务繁忙，请稍后再试']);
    }
    clock.advance(3600 * 1000);
    assert.equal((await ask(freshPhone(), 1, '127.0.2.3')).body.code, 0);
    clock.advance(DAY);
    assert.equal((await ask(freshPhone(), 1, '127.0.2.1')).body.code, 0);
  });
});

describe('SMS code tries', () => {
  const clock = testClock();
  let s: TestServer;
  // The attempt limit per phone would refuse first; here only the code's own limit counts.
  before(async () => {
    s = await startServer({
      now: clock.now,
      limits: { attemptsPerPhoneAndAddress: 100, attemptsPerAddress: 100 },
    });
  });
  after(() => s.close());

  // Five tries per code.
  const CASES: [string, number, number][] = [
    ['the right code on the fifth try', 4, 200],
    ['the right code after five tries', 5, 500],
  ];
  for (const [name, wrongTries, expected] of CASES) {
    it(`answers ${name} with ${expected}`, async () => {
      const phone = freshPhone();
      await s.post(SMS, smsForm(phone, 1));
      const code = smsCodes(s, phone).at(-1) as string;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < wrongTries; i++) {
        const r = await s.post(SIGN, { phone, password: 'pass1234', smsCode: wrong });
        assert.deepEqual([r.body.code, r.body.msg], [500, '验证码错误或已失效']);
      }
      const right = await s.post(SIGN, { phone, password: 'pass1234', smsCode: code });
      assert.equal(right.body.code, expected, right.body.msg);
    });
  }
});

describe('attempts from many addresses', () => {
  const clock = testClock();
  let s: TestServer;
  const DELAY = 200;
  before(async () => {
    s = await startServer({ now: clock.now, limits: { attemptDelayMs: DELAY } });
  });
  after(() => s.close());

  it('never shuts the owner out: wrong passwords from five addresses, then the right one from a sixth', async () => {
    const u = await newUser(s, { password: 'owner-pass' });
    for (let i = 1; i <= 5; i++) {
      const r = await postFrom(s, `127.0.0.${i + 1}`, LOGIN, { phone: u.phone, password: 'nope' });
      assert.equal(r.body.code, 500, `address ${i}`);
    }
    const started = Date.now();
    const right = await postFrom(s, '127.0.0.7', LOGIN, { phone: u.phone, password: 'owner-pass' });
    assert.equal(right.body.code, 200, right.body.msg);
    assert.ok(Date.now() - started >= DELAY * 0.9, 'slowed down, not refused');
  });

  it('makes each further attempt on the phone wait longer', async () => {
    const u = await newUser(s, { password: 'owner-pass' });
    for (let i = 1; i <= 5; i++) {
      await postFrom(s, `127.0.1.${i}`, LOGIN, { phone: u.phone, password: 'nope' });
    }
    const waits: number[] = [];
    for (let i = 6; i <= 8; i++) {
      const started = Date.now();
      await postFrom(s, `127.0.1.${i}`, LOGIN, { phone: u.phone, password: 'nope' });
      waits.push(Date.now() - started);
    }
    assert.ok(
      waits[0] >= DELAY * 0.9 && waits[1] >= DELAY * 1.8 && waits[2] >= DELAY * 3.6,
      `${waits}`,
    );
  });
});

describe('sessions', () => {
  const clock = testClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ now: clock.now });
  });
  after(() => s.close());
  const MESSAGES = '/news-service/news/messageUser/list/page';

  it('end 30 days after login, however often the token is used', async () => {
    const u = await newUser(s);
    const day = 24 * 3600 * 1000;
    const works = async () => (await s.post(MESSAGES, {}, { token: u.token })).body.code;
    // Used every day, never idle for long.
    for (let days = 1; days < 30; days++) {
      clock.advance(day);
      assert.equal(await works(), 0, `day ${days}`);
    }
    clock.advance(day - 1000);
    assert.equal(await works(), 0, '30 days less a second');
    clock.advance(2000);
    assert.equal(await works(), 401, '30 days and a second');
  });

  const LOGOUTS = ['/news/auth/logout?from=app', '/news/auth/%6Cogout', '/%6Eews/auth/logout'];
  for (const path of LOGOUTS) {
    it(`logs out at ${path} as at the plain path`, async () => {
      const u = await newUser(s);
      const out = await s.post(path, {}, { token: u.token });
      assert.equal(out.body.code, 200);
      assert.equal((await s.post(MESSAGES, {}, { token: u.token })).body.code, 401);
    });
  }

  it('checks the token on query and percent-encoded forms of a service path', async () => {
    const u = await newUser(s);
    await s.post('/news/auth/logout', {}, { token: u.token });
    for (const path of [
      '/news-service/news/ad/getNewAd?x=1',
      '/%6Eews-service/news/ad/getNewAd',
      '/news-service/news/ad/%67etNewAd',
    ]) {
      assert.equal((await s.post(path, { type: 1 }, { token: u.token })).body.code, 401, path);
    }
  });
});

describe('weak passwords', () => {
  const clock = testClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ now: clock.now, limits: { attemptsPerPhoneAndAddress: 100 } });
  });
  after(() => s.close());

  async function sendCode(phone: string, type: number): Promise<string> {
    clock.advance(RESEND_MS + 1);
    assert.equal((await s.post(SMS, smsForm(phone, type))).body.code, 0);
    return smsCodes(s, phone).at(-1) as string;
  }

  const WEAK = [
    '123456',
    'password',
    'Password1',
    'qwerty123',
    '11111111',
    'woaini1314',
    'a123456',
  ];

  it('refuses common passwords at sign-up, reset and change, and takes a good one', async () => {
    const phone = freshPhone();
    for (const password of WEAK) {
      const code = await sendCode(phone, 1);
      const r = await s.post(SIGN, { phone, password, smsCode: code });
      assert.deepEqual(r.body, { code: 400, msg: PASSWORD_TOO_WEAK }, password);
    }
    const code = await sendCode(phone, 1);
    assert.equal(
      (await s.post(SIGN, { phone, password: 'ladle-pour-42', smsCode: code })).body.code,
      200,
    );

    const reset = await s.post(RESET, {
      phone,
      password: '12345678',
      smsCode: await sendCode(phone, 2),
    });
    assert.equal(reset.body.msg, PASSWORD_TOO_WEAK);

    const u = await s.login(phone, 'ladle-pour-42');
    const change = await s.post(
      '/news-service/client/clientUser/edit',
      { id: u.user.id, password: 'iloveyou' },
      { token: u.token },
    );
    assert.equal(change.body.msg, PASSWORD_TOO_WEAK);
    assert.ok(await s.login(phone, 'ladle-pour-42'), 'the old password still works');
  });
});

describe('password change on the profile', () => {
  const EDIT = '/news-service/client/clientUser/edit';
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('needs the current password: a session alone does not take the account over', async () => {
    const u = await newUser(s, { password: 'old-pass1' });
    const CASES: [string, Record<string, unknown>, number, string][] = [
      ['no current password', {}, 500, '当前密码错误'],
      ['a wrong one', { oldPassword: 'not-it-1' }, 500, '当前密码错误'],
      ['a blank new one', { oldPassword: 'old-pass1', password: '      ' }, 400, '请输入密码'],
      [
        'a short new one',
        { oldPassword: 'old-pass1', password: '12345' },
        400,
        '密码长度应为6-32位',
      ],
      [
        'a long new one',
        { oldPassword: 'old-pass1', password: 'x'.repeat(33) },
        400,
        '密码长度应为6-32位',
      ],
    ];
    for (const [name, fields, code, msg] of CASES) {
      const r = await s.post(
        EDIT,
        { id: u.id, password: 'new-pass1', ...fields },
        { token: u.token },
      );
      assert.deepEqual([r.body.code, r.body.msg], [code, msg], name);
    }
    // Nothing of the refused changes took: the old password still logs in.
    await s.login(u.phone, 'old-pass1');

    const changed = await s.post(
      EDIT,
      { id: u.id, oldPassword: 'old-pass1', password: 'new-pass1' },
      { token: u.token },
    );
    assert.equal(changed.body.code, 0, changed.body.msg);
    await s.login(u.phone, 'new-pass1');
    await assert.rejects(s.login(u.phone, 'old-pass1'));
  });

  it('limits guesses of the current password per user', async () => {
    const u = await newUser(s, { password: 'old-pass1' });
    const guess = (oldPassword: string) =>
      s.post(EDIT, { id: u.id, oldPassword, password: 'new-pass1' }, { token: u.token });
    for (let i = 0; i < 5; i++) assert.equal((await guess(`wrong-${i}`)).body.code, 500);
    // Even the right one is refused once the guesses are used up.
    assert.equal((await guess('old-pass1')).body.code, 429);
    await s.login(u.phone, 'old-pass1');
  });
});
