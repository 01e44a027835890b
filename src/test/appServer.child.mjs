// Runs under `node --import tsx`, forked by appServer.ts: the server's own app factory with a fresh
// in-memory database, seeded as the parent asks, answering the parent's commands over IPC.
import { newChannel, newItem, newUser, startServer } from '../../server/test/helpers.ts';

const plan = JSON.parse(process.env.APP_SERVER_PLAN ?? '{}');
const server = await startServer();
const { db } = server;

const user = await newUser(server, { nickname: '铸造小王' });
const channels = [];
const base = Date.now();
for (const spec of plan.channels ?? []) {
  const id = newChannel(server, spec.name, 'N');
  channels.push(id);
  for (let i = 0; i < (spec.items ?? 0); i += 1) {
    newItem(server, {
      userId: user.id,
      channelId: id,
      title: `${spec.name}第${i + 1}条`,
      contentType: 1,
      createTime: base - i * 60_000,
      details: [
        ['newsInfo', '<p>正文</p>'],
        ['picUrl', `upload/${id}-${i}.png`],
      ],
    });
  }
  for (let b = 0; b < (spec.banners ?? 0); b += 1) {
    db.prepare(
      'INSERT INTO banners (channel_id, title, sub_title, banner_file, media_url, rankings) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, `横幅${b + 1}`, '<p>横幅</p>', `upload/banner${b}.png`, '', b);
  }
}
if (plan.ad) {
  db.prepare(
    'INSERT INTO ads (type, title, file, url, content, create_time) VALUES (2, ?, ?, ?, ?, ?)',
  ).run('铸造展会', 'upload/ad.png', '', '<p>展会</p>', base);
}

const commands = {
  run: ({ sql, params }) => db.prepare(sql).run(...(params ?? [])),
  get: ({ sql, params }) => db.prepare(sql).get(...(params ?? [])) ?? null,
  // `query` promises the caller that nothing changes.
  query: ({ sql, params }) => {
    if (!/^\s*select\b/i.test(sql)) throw new Error('read-only queries only');
    return db.prepare(sql).all(...(params ?? []));
  },
  newUser: ({ opts }) => newUser(server, opts ?? {}),
};

process.on('message', async (message) => {
  const command = commands[message?.op];
  if (!command) return;
  try {
    process.send({ id: message.id, result: await command(message) });
  } catch (error) {
    process.send({ id: message.id, error: String(error) });
  }
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
process.send({ type: 'ready', base: server.base, dataDir: server.dataDir, channels, user });
