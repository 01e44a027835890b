/*
 * Checks how messages reach subscribers, first within one process and then between instances
 * through PostgreSQL notifications. Publishing tells an instance's own handlers synchronously,
 * while the other instances hear it later, so tests assert the first directly and wait for the
 * second. The last block starts one PostgreSQL cluster, creates the fan-out schema in it, and
 * closes the fan-outs it opened before the cluster stops.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { InProcessFanout, PgFanout, type FanoutMessage } from '../src/fanout.ts';
import { until } from './helpers.ts';
import { fanoutSchema, startPostgres } from './pgCluster.ts';

const push = (id: number, payload = 'x'): FanoutMessage => ({
  kind: 'push',
  id,
  alias: '7',
  payload,
});

describe('the in-process fan-out', () => {
  it('tells every handler at once, inside publish, even when one throws', () => {
    const f = new InProcessFanout();
    const heard: string[] = [];
    // Subscribed first, so that its error comes before the second handler has had its turn.
    f.subscribe(() => {
      throw new Error('a broken handler');
    });
    f.subscribe((m) => heard.push(m.kind));
    f.publish({ kind: 'sessions-ended', tokenHashes: ['h'] });
    assert.deepEqual(heard, ['sessions-ended']);
  });
});

describe('the PostgreSQL fan-out without its server', () => {
  it('still tells its own handlers, says what failed, and closes', async () => {
    // A port nobody listens on.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const lines: string[] = [];
    const f = new PgFanout(`postgres://postgres@127.0.0.1:${port}/postgres`, {
      log: (line) => lines.push(line),
    });
    const heard: FanoutMessage[] = [];
    f.subscribe((m) => heard.push(m));
    f.publish(push(1));
    // Checked before anything is awaited: local delivery does not depend on the server.
    assert.equal(heard.length, 1);
    // Sending goes on in the background, so its failure is sure to be logged only after the flush.
    // Neither flush nor close may hang or throw without a server.
    await f.flush();
    await f.close();
    assert.ok(
      lines.some((l) => l.startsWith('fan-out send:')),
      lines.join('\n'),
    );
    assert.ok(
      lines.some((l) => l.startsWith('fan-out listener lost')),
      lines.join('\n'),
    );
  });
});

describe('the PostgreSQL fan-out', () => {
  let cluster: ReturnType<typeof startPostgres>;
  const open: PgFanout[] = [];
  const fanout = async () => {
    const f = new PgFanout(cluster.url);
    open.push(f);
    // PostgreSQL passes a notification only to sessions that are already listening, so a test must
    // not publish before this.
    await f.ready;
    return f;
  };
  // Returns the live array, which goes on filling after the call.
  const listen = (f: PgFanout) => {
    const heard: FanoutMessage[] = [];
    f.subscribe((m) => heard.push(m));
    return heard;
  };
  before(async () => {
    cluster = await startPostgres();
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    await c.query(fanoutSchema());
    await c.end();
  });
  after(async () => {
    await Promise.all(open.map((f) => f.close()));
    // The cluster is undefined when starting it failed, and the hook runs even then.
    cluster?.stop();
  });

  it('delivers to the other instance in order, and to its own handlers once', async () => {
    const [a, b] = [await fanout(), await fanout()];
    const [atA, atB] = [listen(a), listen(b)];
    for (let i = 1; i <= 20; i++) a.publish(push(i));
    assert.equal(atA.length, 20, 'its own handlers hear it inside publish');
    await until(() => atB.length === 20, 'b heard all 20');
    assert.deepEqual(
      atB.map((m) => (m.kind === 'push' ? m.id : 0)),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // That something does not come cannot be polled for. Since b has heard all 20 by now, echoes
    // to a would be due about the same time, and 200 ms leaves room for them.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(atA.length, 20, 'its own notifications are not heard again');
  });

  it('sends a message over the notification limit by reference, whole', async () => {
    const [a, b] = [await fanout(), await fanout()];
    const atB = listen(b);
    // The character takes 3 bytes in UTF-8, so this is 60,000 bytes, while PostgreSQL's default
    // limit for a notification is just under 8000.
    const big = '铸'.repeat(20_000);
    a.publish(push(1, big));
    // A small message right behind the big one shows that it does not overtake it.
    a.publish(push(2, 'small'));
    await until(() => atB.length === 2, 'b heard both');
    // Compared by id and digest: a failure must not print 60 KB.
    const digest = (m: FanoutMessage) =>
      m.kind === 'push' ? `${m.id}:${m.payload.length}:${m.payload === big}` : m.kind;
    assert.deepEqual(atB.map(digest), ['1:20000:true', '2:5:false'], 'whole and in order');
  });

  it('listens again after its connection is cut, and hears what comes after', async () => {
    const [a, b] = [await fanout(), await fanout()];
    const atB = listen(b);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      // Finds the listeners by their last statement. Those left open by the tests before are cut
      // too, hence at least one and not exactly one.
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      assert.ok(cut.rowCount! >= 1);
    } finally {
      await admin.end();
    }
    // Until the listener is back, messages are lost (the outbox backs them up): keep sending.
    let id = 100;
    // Each look publishes a new message with the next id, from 101 on, so the first one sent after
    // the listener has returned ends the wait.
    await until(
      () => {
        a.publish(push(++id));
        return atB.some((m) => m.kind === 'push' && m.id > 100);
      },
      'b heard a message after the cut',
      10_000,
    );
  });
});
