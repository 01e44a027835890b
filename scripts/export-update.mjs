// An over-the-air update's files with the app config they were built with:
//   npm run updates:export -- <output folder> [expo export options]
// Run it with the same ORVANTA_* settings as the phone build. It runs `expo export` for Android
// and iOS and writes `app-config.json` (`expo config --type public`) beside the bundles, in the
// same environment, so that `server:publish-update` takes the build's settings from the export.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { root } from './lib.mjs';

const [outDir, ...rest] = process.argv.slice(2);
if (!outDir) {
  console.error('用法：npm run updates:export -- <输出目录> [expo export 的其他参数]');
  process.exit(1);
}
const out = resolve(outDir);
execFileSync(
  'npx',
  ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out, ...rest],
  { cwd: root, stdio: 'inherit' },
);
const config = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
  cwd: root,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
writeFileSync(join(out, 'app-config.json'), `${JSON.stringify(JSON.parse(config), null, 2)}\n`);
console.log(`已导出更新和它的应用配置：${out}`);
