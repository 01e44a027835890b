// Makes the key pair and the self-signed certificate that sign over-the-air updates:
//   npm run updates:keys [-- --out <folder>]      (default: .updates, git-ignored)
// <folder>/keys/private-key.pem is the server's signing key (never commit it);
// <folder>/certificate/certificate.pem goes into the app build (app.config.ts).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { root } from './lib.mjs';

const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = resolve(values.out ?? join(root, '.updates'));
const key = join(out, 'keys', 'private-key.pem');
if (existsSync(key)) {
  console.error(`已有签名密钥：${key}（换新密钥前请先删除旧的，已安装的应用只认旧证书）`);
  process.exit(1);
}
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules', 'expo-updates', 'bin', 'cli.js'),
    'codesigning:generate',
    '--key-output-directory',
    join(out, 'keys'),
    '--certificate-output-directory',
    join(out, 'certificate'),
    '--certificate-validity-duration-years',
    '10',
    '--certificate-common-name',
    'Orvanta',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
console.log(`签名私钥：${key}\n证书：${join(out, 'certificate', 'certificate.pem')}`);
