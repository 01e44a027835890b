/**
 * The store of over-the-air updates in the data folder:
 *   updates/assets/<hash>        every file of every update, named by its SHA-256 (base64url)
 *   updates/assets/<hash>.json   its content type
 *   updates/releases/<id>.json   one published update of one platform and runtime version
 *   updates/current.json         { <platform>: { <runtime version>: <release id> } }
 * Assets never change once written (clients may fetch them at any time); publishing only adds
 * files and then swaps `current.json` in one rename.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const UPDATE_PLATFORMS = ['android', 'ios'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

export const isUpdatePlatform = (value: unknown): value is UpdatePlatform =>
  typeof value === 'string' && (UPDATE_PLATFORMS as readonly string[]).includes(value);

/** Base64url SHA-256: 43 characters of A–Z, a–z, 0–9, `-` and `_`. */
export const ASSET_HASH = /^[A-Za-z0-9_-]{43}$/;

export type StoredAsset = {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
};

export type Release = {
  id: string;
  createdAt: string;
  platform: UpdatePlatform;
  runtimeVersion: string;
  launchAsset: StoredAsset;
  assets: StoredAsset[];
  /** The app config the update runs with (`Constants.expoConfig` reads it from the manifest). */
  expoClient: Record<string, unknown>;
  description: string;
  mandatory: boolean;
};

/** Phones on an update of this platform and runtime version go back to the code they shipped with. */
export type Rollback = {
  id: string;
  kind: 'rollBackToEmbedded';
  /** The directive's commit time: phones on an update published before it roll back. */
  createdAt: string;
  platform: UpdatePlatform;
  runtimeVersion: string;
};

export const isRollback = (entry: Release | Rollback): entry is Rollback =>
  (entry as Rollback).kind === 'rollBackToEmbedded';

export const updatesDir = (dataDir: string) => path.join(dataDir, 'updates');
const assetsDir = (dataDir: string) => path.join(updatesDir(dataDir), 'assets');
const releaseFile = (dataDir: string, id: string) =>
  path.join(updatesDir(dataDir), 'releases', `${id}.json`);
const currentFile = (dataDir: string) => path.join(updatesDir(dataDir), 'current.json');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function writeAtomic(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
}

type Current = Record<string, Record<string, string>>;

function readCurrent(dataDir: string): Current {
  const value = readJson(currentFile(dataDir));
  return value && typeof value === 'object' ? (value as Current) : {};
}

/**
 * What is now served to `platform` at `runtimeVersion`: a release, a rollback to the embedded
 * code, or null. Never one of another platform or runtime version.
 */
export function currentRelease(
  dataDir: string,
  platform: UpdatePlatform,
  runtimeVersion: string,
): Release | Rollback | null {
  const byRuntime = readCurrent(dataDir)[platform];
  if (!byRuntime || typeof byRuntime !== 'object' || !Object.hasOwn(byRuntime, runtimeVersion)) {
    return null;
  }
  const id = byRuntime[runtimeVersion];
  if (typeof id !== 'string' || !UUID.test(id)) return null;
  const release = readJson(releaseFile(dataDir, id)) as Release | Rollback | null;
  if (
    !release ||
    release.id !== id ||
    release.platform !== platform ||
    release.runtimeVersion !== runtimeVersion
  ) {
    return null;
  }
  return release;
}

/** An asset's file and content type, or null for a hash the store does not hold. */
export function storedAsset(
  dataDir: string,
  hash: string,
): { file: string; contentType: string } | null {
  if (!ASSET_HASH.test(hash)) return null;
  const file = path.join(assetsDir(dataDir), hash);
  const meta = readJson(`${file}.json`) as { contentType?: unknown } | null;
  if (typeof meta?.contentType !== 'string' || !fs.existsSync(file)) return null;
  return { file, contentType: meta.contentType };
}

export const assetHash = (bytes: Buffer) =>
  crypto.createHash('sha256').update(bytes).digest('base64url');

/** Copies a file into the asset store under its hash; the same content is stored once. */
function storeAsset(dataDir: string, source: string, contentType: string): string {
  const bytes = fs.readFileSync(source);
  const hash = assetHash(bytes);
  const file = path.join(assetsDir(dataDir), hash);
  if (!fs.existsSync(file)) writeAtomic(file, bytes);
  if (!fs.existsSync(`${file}.json`)) writeAtomic(`${file}.json`, JSON.stringify({ contentType }));
  return hash;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  json: 'application/json',
  pdf: 'application/pdf',
};

/**
 * The key of an exported asset: its file name without the extension. The phone stores an asset
 * as `<key><fileExtension>`, so the bundle's assets (`assets/<md5>`, looked up by their MD5) and
 * the DOM components' pages (`www.bundle/<md5>.html` and its `.js`, opened by their file name)
 * are found under the names they were exported with, never as `<md5>.html.html`.
 */
export function assetKey(file: string, ext: string): string {
  const name = path.basename(file);
  return ext && name.toLowerCase().endsWith(`.${ext}`) ? name.slice(0, -(ext.length + 1)) : name;
}

/** What `expo export` writes beside the bundles: per platform, the bundle and its assets. */
type ExportMetadata = {
  fileMetadata?: Record<string, { bundle?: unknown; assets?: unknown } | undefined>;
};

export class PublishError extends Error {}

/** A path named by the export's metadata, held inside the export folder. */
function insideExport(exportDir: string, relative: unknown): string {
  if (typeof relative !== 'string' || relative === '') {
    throw new PublishError('metadata.json 中的文件路径无效');
  }
  const file = path.resolve(exportDir, relative);
  if (
    !file.startsWith(exportDir + path.sep) ||
    !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
  ) {
    throw new PublishError(`导出目录中没有文件：${relative}`);
  }
  return file;
}

/** The platforms an export was made for, in the order of `UPDATE_PLATFORMS`. */
export function exportPlatforms(exportDir: string): UpdatePlatform[] {
  const meta = readJson(
    path.join(path.resolve(exportDir), 'metadata.json'),
  ) as ExportMetadata | null;
  if (!meta?.fileMetadata || typeof meta.fileMetadata !== 'object') {
    throw new PublishError(`不是 expo export 的输出目录（缺少 metadata.json）：${exportDir}`);
  }
  return UPDATE_PLATFORMS.filter((p) => meta.fileMetadata?.[p]);
}

export type AppConfig = Record<string, unknown> & {
  version?: unknown;
  runtimeVersion?: unknown;
  android?: { runtimeVersion?: unknown; version?: unknown };
  ios?: { runtimeVersion?: unknown; version?: unknown };
};

/** The runtime version a build of `platform` reports, from the app config's value or policy. */
export function runtimeVersionOf(config: AppConfig, platform: UpdatePlatform): string {
  const value = config[platform]?.runtimeVersion ?? config.runtimeVersion;
  if (typeof value === 'string' && value) return value;
  const policy = (value as { policy?: unknown } | undefined)?.policy;
  if (policy === 'appVersion') {
    const version = config[platform]?.version ?? config.version;
    if (typeof version === 'string' && version) return version;
  }
  throw new PublishError('无法从应用配置得出运行时版本，请用 --runtime-version 指定');
}

export type PublishOptions = {
  dataDir: string;
  exportDir: string;
  platform: UpdatePlatform;
  runtimeVersion: string;
  expoClient: Record<string, unknown>;
  description?: string;
  mandatory?: boolean;
  now?: () => number;
};

/**
 * Makes one platform of an `expo export` folder the current update of its runtime version:
 * stores its files by hash, writes the release and then points `current.json` at it.
 */
export function publishUpdate(opts: PublishOptions): Release {
  const exportDir = path.resolve(opts.exportDir);
  if (!opts.runtimeVersion || opts.runtimeVersion.length > 256) {
    throw new PublishError('运行时版本无效');
  }
  const meta = readJson(path.join(exportDir, 'metadata.json')) as ExportMetadata | null;
  const files = meta?.fileMetadata?.[opts.platform];
  if (!files) throw new PublishError(`导出目录中没有 ${opts.platform} 的构建：${exportDir}`);
  if (!Array.isArray(files.assets)) throw new PublishError('metadata.json 中的资源列表无效');

  const bundle = insideExport(exportDir, files.bundle);
  const launchAsset: StoredAsset = {
    hash: storeAsset(opts.dataDir, bundle, 'application/javascript'),
    key: path.basename(bundle).replace(/\.[^.]*$/, ''),
    contentType: 'application/javascript',
  };
  const seen = new Set<string>();
  const assets: StoredAsset[] = [];
  for (const entry of files.assets as { path?: unknown; ext?: unknown }[]) {
    const file = insideExport(exportDir, entry?.path);
    const ext = typeof entry.ext === 'string' ? entry.ext.replace(/^\./, '').toLowerCase() : '';
    const key = assetKey(file, ext);
    if (seen.has(key)) continue;
    seen.add(key);
    const contentType = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    assets.push({
      hash: storeAsset(opts.dataDir, file, contentType),
      key,
      contentType,
      ...(ext && /^[a-z0-9]{1,10}$/.test(ext) ? { fileExtension: `.${ext}` } : {}),
    });
  }

  const release: Release = {
    id: crypto.randomUUID(),
    createdAt: new Date((opts.now ?? Date.now)()).toISOString(),
    platform: opts.platform,
    runtimeVersion: opts.runtimeVersion,
    launchAsset,
    assets,
    expoClient: forPlatform(opts.expoClient, opts.platform),
    description: (opts.description ?? '').trim().slice(0, 1000),
    mandatory: opts.mandatory === true,
  };
  writeAtomic(releaseFile(opts.dataDir, release.id), JSON.stringify(release));
  makeCurrent(opts.dataDir, release);
  return release;
}

/** Points `current.json` at this entry for its platform and runtime version, in one rename. */
function makeCurrent(dataDir: string, entry: Release | Rollback): void {
  const current = readCurrent(dataDir);
  const byRuntime =
    current[entry.platform] && typeof current[entry.platform] === 'object'
      ? current[entry.platform]
      : {};
  writeAtomic(
    currentFile(dataDir),
    JSON.stringify({
      ...current,
      [entry.platform]: { ...byRuntime, [entry.runtimeVersion]: entry.id },
    }),
  );
}

/**
 * Tells the phones of a platform and runtime version to go back to their embedded code (a bad
 * update): served as the rollback directive until the next publish, which they then take.
 */
export function rollBackToEmbedded(opts: {
  dataDir: string;
  platform: UpdatePlatform;
  runtimeVersion: string;
  now?: () => number;
}): Rollback {
  if (!opts.runtimeVersion || opts.runtimeVersion.length > 256) {
    throw new PublishError('运行时版本无效');
  }
  const rollback: Rollback = {
    id: crypto.randomUUID(),
    kind: 'rollBackToEmbedded',
    createdAt: new Date((opts.now ?? Date.now)()).toISOString(),
    platform: opts.platform,
    runtimeVersion: opts.runtimeVersion,
  };
  writeAtomic(releaseFile(opts.dataDir, rollback.id), JSON.stringify(rollback));
  makeCurrent(opts.dataDir, rollback);
  return rollback;
}

/** The deployment key settings of the app config, by platform. */
const PLATFORM_KEYS: Record<UpdatePlatform, string> = {
  android: 'updateKeyAndroid',
  ios: 'updateKeyIos',
};

/** The app config as one platform's build has it: the other platform's deployment key left out. */
export function forPlatform(
  config: Record<string, unknown>,
  platform: UpdatePlatform,
): Record<string, unknown> {
  const extra = config.extra;
  if (!extra || typeof extra !== 'object') return config;
  const own = { ...(extra as Record<string, unknown>) };
  for (const p of UPDATE_PLATFORMS) if (p !== platform) delete own[PLATFORM_KEYS[p]];
  return { ...config, extra: own };
}

/** The file `npm run updates:export` writes into the export: the app config of that build. */
export const EXPORT_CONFIG_FILE = 'app-config.json';

/** The app config an export was built with, or null when the export carries none. */
export function exportAppConfig(exportDir: string): AppConfig | null {
  const value = readJson(path.join(path.resolve(exportDir), EXPORT_CONFIG_FILE));
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AppConfig) : null;
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[?::1\]?)$/i;

/**
 * The settings an update must carry for the phones that take it: the server they call (an
 * update runs with its manifest's config, so an empty host would send them to `localhost`), and
 * the platform's deployment key where the server has one. Missing ones stop the publish, named.
 */
export function checkBuildSettings(
  config: AppConfig,
  platform: UpdatePlatform,
  serverKey = '',
): void {
  const extra = (config.extra && typeof config.extra === 'object' ? config.extra : {}) as Record<
    string,
    unknown
  >;
  const text = (key: string) => (typeof extra[key] === 'string' ? (extra[key] as string) : '');
  const missing: string[] = [];
  const host = text('apiHost').trim();
  if (!host) missing.push('ORVANTA_API_HOST（服务器地址为空，手机会去连 localhost）');
  else if (LOOPBACK_HOST.test(host))
    missing.push(`ORVANTA_API_HOST（${host} 在手机上指向手机自己）`);
  if (!text('apiScheme')) missing.push('ORVANTA_API_SCHEME');
  if (!text('apiPort')) missing.push('ORVANTA_API_PORT');
  if (typeof config.version !== 'string' || !config.version) missing.push('version');
  // The server serves a platform only to builds that send its key: the update must carry it.
  if (serverKey && text(PLATFORM_KEYS[platform]) !== serverKey) {
    missing.push(
      `${platform === 'android' ? 'ORVANTA_UPDATE_KEY_ANDROID' : 'ORVANTA_UPDATE_KEY_IOS'}（与服务器的部署密钥不一致）`,
    );
  }
  if (missing.length > 0) {
    throw new PublishError(
      `应用配置缺少构建时的设置，未发布 ${platform} 更新：${missing.join('；')}`,
    );
  }
}
