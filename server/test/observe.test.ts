/*
 * Drives running servers over HTTP and checks what an operator sees from outside: health answers,
 * metrics in the Prometheus text format and JSON request logs. Each group starts its own server in
 * `before` and closes it in `after`, then compares scraped numbers or captured log lines with the
 * requests it has just made. The metrics tests share one server and so its counters: the request
 * count is taken as a difference from a first scrape, while the other metrics are compared with
 * what one test alone causes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Writable } from 'node:stream';
import {
  newChannel,
  newItem,
  newUser,
  openStream,
  PNG_1PX,
  smsCodes,
  startServer,
  type TestServer,
} from './helpers.ts';

const FEED = '/news-service/news/info/list/allList';
const FEEDBACK = '/news-service/news/feedback/add';
const UPLOAD = '/news-service/api/file/fileUpload';

/** The value of one series in a Prometheus text reply, or undefined. */
function series(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  // Returns the first line that fits and does not add up several. Labels the caller leaves out are
  // ignored, so it must pass enough of them to single one series out.
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    // `x_total{route="/a"} 3` splits into the name, the label text and the value; without labels
    // the second group is undefined. The prefix test above also lets longer names through, which
    // the exact comparison below drops. A metric name with a digit or capital would not match this
    // pattern.
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries(
      [...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]),
    );
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('health addresses', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('live while the process answers, ready while the database does', async () => {
    const live = await fetch(`${s.base}/health/live`);
    assert.equal(live.status, 200);
    assert.deepEqual(await live.json(), { status: 'ok' });
    const ready = await fetch(`${s.base}/health/ready`);
    assert.equal(ready.status, 200);
    assert.equal(((await ready.json()) as { database: string }).database, 'ok');

    // The database is closed under the running server, so this has to follow the healthy answers.
    // `accepting` stays true because only the database went away.
    s.db.close();
    const gone = await fetch(`${s.base}/health/ready`);
    assert.equal(gone.status, 503);
    assert.deepEqual(await gone.json(), {
      status: 'unavailable',
      database: 'unreachable',
      accepting: true,
    });
    // Liveness does not depend on the database: its loss makes the server unready, not dead.
    assert.equal((await fetch(`${s.base}/health/live`)).status, 200);
  });
});

describe('metrics', () => {
  let s: TestServer;
  let user: Awaited<ReturnType<typeof newUser>>;
  before(async () => {
    // With one feedback allowed per hour, the second post in the test below is already refused.
    s = await startServer({ limits: { feedbackPerHour: 1 } });
    user = await newUser(s);
    newItem(s, { userId: user.id, channelId: newChannel(s) });
  });
  after(() => s.close());

  // The status and type are checked on each scrape, so a bad reply fails here and not later as a
  // missing series.
  const scrape = async () => {
    const r = await fetch(`${s.base}/metrics`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain/);
    return r.text();
  };

  it('counts requests per route and status, with their latency', async () => {
    // Before the first feed request the series may not exist, hence the `?? 0` further down: from
    // nothing, three posts must give 3.
    const before = series(await scrape(), 'http_request_duration_seconds_count', {
      route: FEED,
      status_code: '200',
    });
    for (let i = 0; i < 3; i += 1) assert.equal((await s.post(FEED, {})).body.code, 0);
    const text = await scrape();
    const labels = { method: 'POST', route: FEED, status_code: '200' };
    assert.equal(series(text, 'http_request_duration_seconds_count', labels), (before ?? 0) + 3);
    assert.ok((series(text, 'http_request_duration_seconds_sum', labels) ?? 0) > 0);
    // Histogram buckets are cumulative, so the `+Inf` bucket has to equal the count.
    assert.equal(
      series(text, 'http_request_duration_seconds_bucket', { ...labels, le: '+Inf' }),
      (before ?? 0) + 3,
    );
    // Routes, never the paths asked for: an id or a typo does not make a series of its own.
    await fetch(`${s.base}/no/such/13800138000`, { method: 'POST' });
    assert.doesNotMatch(await scrape(), /13800138000/);
  });

  it('open push streams, upload bytes and rate-limit refusals', async () => {
    const stream = await openStream(s, user.token);
    assert.equal(series(await scrape(), 'orvanta_push_streams_open'), 1);
    await stream.close();
    // The server notices the closed stream in its own time, so the gauge is polled every 20 ms for
    // up to 2 seconds. The loop gives up silently; the assertion after it decides.
    const until = Date.now() + 2000;
    while (series(await scrape(), 'orvanta_push_streams_open') !== 0 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(series(await scrape(), 'orvanta_push_streams_open'), 0);

    const form = new FormData();
    form.append('file', new Blob([PNG_1PX]), 'a.png');
    assert.equal((await s.post(UPLOAD, form, { token: user.token })).body.code, 0);
    // What the upload's request declares: the file and its form's few lines around it.
    const bytes = series(await scrape(), 'orvanta_upload_bytes_total') ?? 0;
    // No other test of this group uploads, so the total itself can be compared: at least the file,
    // and less than 512 bytes of form around it.
    assert.ok(bytes >= PNG_1PX.length && bytes < PNG_1PX.length + 512, String(bytes));

    const feedback = { phone: '13700000000', content: '建议' };
    // The first post uses up the hour's allowance; only the second may be counted as a refusal.
    assert.equal((await s.post(FEEDBACK, feedback)).body.code, 0);
    const refused = await s.post(FEEDBACK, feedback);
    assert.equal(refused.status, 429);
    assert.equal(
      series(await scrape(), 'orvanta_rate_limit_refusals_total', { route: FEEDBACK }),
      1,
    );
  });

  it('a metrics token is asked for when one is set', async () => {
    // The token is a start setting, and `scrape` sends none, so this test needs a server of its
    // own.
    const guarded = await startServer({ metricsToken: 'scrape-secret-1' });
    try {
      const get = (auth?: string) =>
        fetch(`${guarded.base}/metrics`, auth ? { headers: { Authorization: auth } } : {});
      // A missing and a wrong token both get 404, not 401, so the reply does not tell that metrics
      // are there.
      assert.equal((await get()).status, 404);
      assert.equal((await get('Bearer wrong')).status, 404);
      const ok = await get('Bearer scrape-secret-1');
      assert.equal(ok.status, 200);
      assert.match(await ok.text(), /process_cpu_seconds_total/);
    } finally {
      await guarded.close();
    }
  });
});

describe('request logs', () => {
  let s: TestServer;
  const lines: string[] = [];
  before(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several lines, and the filter drops the empty piece after the last
        // newline. A line split over two chunks would end up as two broken entries.
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    s = await startServer({ logStream: stream, logLevel: 'info' });
  });
  after(() => s.close());

  it('one JSON line per request and reply, with its id, and no phone, token or password', async () => {
    const u = await newUser(s, { password: 'Secret-pass-77' });
    const sms = await s.post('/news/sms/sendSms', { phoneNum: '13912345678', type: '1' });
    assert.equal(sms.body.code, 0);
    // The code is kept so that the logs can be searched for it below.
    const code = smsCodes(s, '13912345678').at(-1);
    assert.ok(code);
    await s.post('/news/auth/sign', {
      phone: '13912345678',
      password: 'Other-pass-88',
      smsCode: code,
    });
    const feed = await s.post(FEED, { pd: { pageNum: 1 } }, { token: u.token });
    // Here the token and phone travel in the query string, where a logged URL would show them.
    await fetch(`${s.base}/app/push/stream?token=${u.token}&phone=${u.phone}`, { method: 'POST' });
    const given = await s.post(FEED, {}, { headers: { 'X-Request-Id': 'proxy-42.a' } });
    const odd = await s.post(FEED, {}, { headers: { 'X-Request-Id': 'bad id\twith spaces' } });

    // Parsing is a check too: a line that is not JSON throws.
    const records = lines.map((l) => JSON.parse(l) as Record<string, any>);
    const replies = records.filter((r) => r.res);
    // The test itself makes six requests: the SMS, the sign-up, three feeds and the stream.
    assert.ok(replies.length >= 6);
    for (const r of records) {
      // Request and reply records must carry an id; other records must have none.
      assert.equal(typeof r.reqId, r.req || r.res ? 'string' : 'undefined');
      assert.equal(typeof r.time, 'number');
    }
    // The raw text is searched, so a secret is found whatever field it is in.
    const all = lines.join('\n');
    for (const secret of [
      u.phone,
      u.token,
      'Secret-pass-77',
      '13912345678',
      'Other-pass-88',
      code,
    ]) {
      assert.ok(!all.includes(secret), `the logs hold ${secret}`);
    }
    // The reply names the id its lines carry; a proxy's own id is kept, a malformed one is not.
    const feedId = feed.headers.get('x-request-id');
    assert.ok(replies.some((r) => r.reqId === feedId && r.res.statusCode === 200));
    assert.equal(given.headers.get('x-request-id'), 'proxy-42.a');
    assert.ok(records.some((r) => r.reqId === 'proxy-42.a' && r.req?.route === FEED));
    assert.match(odd.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
    const stream = records.find((r) => r.req?.url?.startsWith('/app/push/stream'));
    // The parameter names stay readable; only their values are masked.
    assert.equal(stream?.req.url, '/app/push/stream?token=*&phone=*');
  });
});
