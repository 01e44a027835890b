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

/** The release now served to `platform` at `runtimeVersion`, or null: never one of another. */
export function currentRelease(
  dataDir: string,
  platform: UpdatePlatform,
  runtimeVersion: string,
): Release | null {
  const byRuntime = readCurrent(dataDir)[platform];
  if (!byRuntime || typeof byRuntime !== 'object' || !Object.hasOwn(byRuntime, runtimeVersion)) {
    return null;
  }
  const id = byRuntime[runtimeVersion];
  if (typeof id !== 'string' || !UUID.test(id)) return null;
  const release = readJson(releaseFile(dataDir, id)) as Release | null;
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
    // The bundle asks for an asset by the name the exporter gave it (its MD5).
    const key = path.basename(file);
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
    expoClient: opts.expoClient,
    description: (opts.description ?? '').trim().slice(0, 1000),
    mandatory: opts.mandatory === true,
  };
  writeAtomic(releaseFile(opts.dataDir, release.id), JSON.stringify(release));
  const current = readCurrent(opts.dataDir);
  const byRuntime =
    current[opts.platform] && typeof current[opts.platform] === 'object'
      ? current[opts.platform]
      : {};
  writeAtomic(
    currentFile(opts.dataDir),
    JSON.stringify({
      ...current,
      [opts.platform]: { ...byRuntime, [opts.runtimeVersion]: release.id },
    }),
  );
  return release;
}
