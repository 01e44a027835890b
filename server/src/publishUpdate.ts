/**
 * Makes an `expo export` build the current over-the-air update of its runtime version:
 *   npm run server:publish-update -- <export folder> [--platform android|ios]
 *     [--description 更新内容] [--mandatory] [--runtime-version V] [--config app-config.json]
 * Every platform in the folder is published unless one is named. The app config that goes into
 * the manifest (the update's `Constants.expoConfig`) is the one the export carries
 * (`npm run updates:export` writes it beside the bundles, from the build's own settings), or a
 * file given with --config; never the settings of the shell that publishes. Without one, or
 * with required settings missing, nothing is published.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sharedDirFrom } from './paths.ts';
import {
  checkBuildSettings,
  EXPORT_CONFIG_FILE,
  exportAppConfig,
  exportPlatforms,
  isUpdatePlatform,
  publishUpdate,
  PublishError,
  runtimeVersionOf,
  type AppConfig,
  type UpdatePlatform,
} from './updates.ts';

function appConfig(exportDir: string, file: string | undefined): AppConfig {
  if (!file) {
    const embedded = exportAppConfig(exportDir);
    if (embedded) return embedded;
    throw new PublishError(
      `导出目录中没有构建时的应用配置（${EXPORT_CONFIG_FILE}）：请用 npm run updates:export -- <目录> 导出（与构建相同的 ORVANTA_* 设置），或用 --config 指定构建的应用配置`,
    );
  }
  const config = JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')) as unknown;
  if (!config || typeof config !== 'object') throw new PublishError('应用配置无效');
  return config as AppConfig;
}

/** The deployment key the server gives each platform (the same settings as the server's). */
const serverKey = (platform: UpdatePlatform) =>
  (platform === 'android'
    ? process.env.ORVANTA_UPDATE_KEY_ANDROID
    : process.env.ORVANTA_UPDATE_KEY_IOS) ?? '';

function main(argv: string[]): number {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      platform: { type: 'string' },
      description: { type: 'string' },
      mandatory: { type: 'boolean' },
      'runtime-version': { type: 'string' },
      config: { type: 'string' },
    },
  });
  const [exportDir] = positionals;
  if (!exportDir) {
    process.stderr.write(
      '用法：npm run server:publish-update -- <expo export 输出目录> [--platform android|ios] [--description 文本] [--mandatory]\n',
    );
    return 1;
  }
  if (values.platform !== undefined && !isUpdatePlatform(values.platform)) {
    process.stderr.write('--platform 应为 android 或 ios\n');
    return 1;
  }
  const platforms = values.platform
    ? [values.platform as UpdatePlatform]
    : exportPlatforms(exportDir);
  if (platforms.length === 0) throw new PublishError('导出目录中没有 android 或 ios 的构建');
  const config = appConfig(exportDir, values.config);
  // Every platform is checked before any is published: all or nothing.
  for (const platform of platforms) checkBuildSettings(config, platform, serverKey(platform));
  // Releases live where every instance reads them.
  const dataDir = sharedDirFrom();
  for (const platform of platforms) {
    const release = publishUpdate({
      dataDir,
      exportDir,
      platform,
      runtimeVersion: values['runtime-version'] || runtimeVersionOf(config, platform),
      expoClient: config,
      description: values.description,
      mandatory: values.mandatory,
    });
    process.stdout.write(
      `已发布 ${platform} 更新 ${release.id}（运行时版本 ${release.runtimeVersion}，${release.assets.length} 个资源）\n`,
    );
  }
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (err) {
  process.stderr.write(`发布失败：${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
}
