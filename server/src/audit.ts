/**
 * Moderation from the command line:
 *   npm run server:audit -- list
 *   npm run server:audit -- <id> pass
 *   npm run server:audit -- <id> reject [reason]
 * It works on the database in ORVANTA_DATA_DIR; a running server picks the push up from the
 * shared outbox within a second. Stored texts are printed escaped (`printable`): whatever an
 * old row holds cannot hide text from the moderator or forge a row of the listing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { dataDirFrom } from './paths.ts';
import { isPostgresUrl, openDb } from './db.ts';
import { formatTime } from './http.ts';
import { AuditError, auditNews, pendingPosts } from './moderation.ts';
import { printable } from './text.ts';

const KINDS: Record<number, string> = { 1: '文章', 2: '图集', 3: '视频', 4: '问答' };

function main(argv: string[]): number {
  const dataDir = dataDirFrom();
  const dbFile = process.env.ORVANTA_DATABASE_URL || path.join(dataDir, 'orvanta.db');
  if (!isPostgresUrl(dbFile) && !fs.existsSync(dbFile)) {
    process.stderr.write(`找不到数据库：${dbFile}（请先启动一次服务器）\n`);
    return 1;
  }
  const { db } = openDb(dbFile);
  try {
    const [first, decision, ...rest] = argv;
    if (first === undefined || first === 'list') {
      const rows = pendingPosts(db);
      if (rows.length === 0) process.stdout.write('没有待审核的内容\n');
      for (const r of rows) {
        process.stdout.write(
          `${r.id}\t${KINDS[r.contentType] ?? r.contentType}\t${formatTime(r.createTime)}\t${printable(r.author)}\t${printable(r.title)}\n`,
        );
      }
      return 0;
    }
    if (!/^\d+$/.test(first) || (decision !== 'pass' && decision !== 'reject')) {
      process.stderr.write(
        '用法：npm run server:audit -- <id> pass|reject [原因]\n       npm run server:audit -- list\n',
      );
      return 2;
    }
    const result = auditNews(db, Number(first), decision === 'pass', rest.join(' '), Date.now());
    process.stdout.write(
      `已${result.pass ? '通过' : '驳回'}：${result.id}《${printable(result.title)}》` +
        `${result.pointsAwarded > 0 ? `，作者获得 ${result.pointsAwarded} 积分` : ''}；已通知作者\n`,
    );
    return 0;
  } catch (err) {
    if (err instanceof AuditError) {
      process.stderr.write(`${err.message}\n`);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
