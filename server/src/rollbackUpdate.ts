/**
 * Sends the phones of a runtime version back to the code their build shipped with:
 *   npm run server:rollback-update -- --runtime-version V [--platform android|ios]
 * Both platforms unless one is named. Phones on an update of that version get the signed
 * rollback directive at their next check and restart into their embedded code; the next
 * `server:publish-update` for the version replaces the directive.
 */
import { parseArgs } from 'node:util';
import { sharedDirFrom } from './paths.ts';
import { isUpdatePlatform, rollBackToEmbedded, UPDATE_PLATFORMS } from './updates.ts';

function main(argv: string[]): number {
  const { values } = parseArgs({
    args: argv,
    options: { platform: { type: 'string' }, 'runtime-version': { type: 'string' } },
  });
  const runtimeVersion = values['runtime-version'];
  if (!runtimeVersion) {
    process.stderr.write(
      '用法：npm run server:rollback-update -- --runtime-version <运行时版本> [--platform android|ios]\n',
    );
    return 1;
  }
  if (values.platform !== undefined && !isUpdatePlatform(values.platform)) {
    process.stderr.write('--platform 应为 android 或 ios\n');
    return 1;
  }
  const dataDir = sharedDirFrom();
  const platforms = values.platform ? [values.platform] : UPDATE_PLATFORMS;
  for (const platform of platforms) {
    const rollback = rollBackToEmbedded({ dataDir, platform, runtimeVersion });
    process.stdout.write(
      `已回滚 ${platform}（运行时版本 ${runtimeVersion}）到安装包内置的版本，${rollback.createdAt}\n`,
    );
  }
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (err) {
  process.stderr.write(`回滚失败：${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
}
