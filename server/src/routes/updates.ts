/**
 * Over-the-air updates for the phone in the Expo Updates protocol, version 1: the manifest (or a
 * "no update" directive) as a multipart reply, signed with RSA-SHA256, and the assets by hash.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { ApiError, badRequest, IMMUTABLE } from '../http.ts';
import { REPO_ROOT } from '../paths.ts';
import {
  currentRelease,
  isRollback,
  isUpdatePlatform,
  storedAsset,
  type Release,
  type StoredAsset,
  type UpdatePlatform,
} from '../updates.ts';
import { ORIGIN, withOrigin } from './web.ts';

export const MANIFEST_PATH = '/app/updates/manifest';
const ASSET_PATH = '/app/updates/assets';
/** The key id the app's code signing metadata names. */
export const SIGNING_KEY_ID = 'main';
export const DEFAULT_SIGNING_KEY_FILE = path.join(REPO_ROOT, '.updates', 'keys', 'private-key.pem');

type Env = Record<string, string | undefined>;

/**
 * The private key that signs manifests: PEM text in ORVANTA_UPDATES_PRIVATE_KEY, or a file named
 * by ORVANTA_UPDATES_PRIVATE_KEY_FILE, or the one `npm run updates:keys` wrote. A key that is set
 * but unusable stops the start; none at all means no signed update can be served.
 */
export function signingKeyFromEnv(
  env: Env = process.env,
  defaultFile = DEFAULT_SIGNING_KEY_FILE,
): crypto.KeyObject | null {
  let pem = env.ORVANTA_UPDATES_PRIVATE_KEY?.replace(/\\n/g, '\n') ?? '';
  const file = env.ORVANTA_UPDATES_PRIVATE_KEY_FILE;
  if (!pem && file) pem = fs.readFileSync(path.resolve(file), 'utf8');
  if (!pem && defaultFile && fs.existsSync(defaultFile)) pem = fs.readFileSync(defaultFile, 'utf8');
  if (!pem.trim()) return null;
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(pem);
  } catch {
    throw new Error('更新签名私钥无法读取（应为 PEM 格式的 RSA 私钥）');
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error('更新签名私钥应为 RSA 密钥');
  return key;
}

/** The deployment key each platform's builds send as their channel; empty: any channel. */
function deploymentKeys(env: Env): Record<UpdatePlatform, string> {
  return {
    android: env.ORVANTA_UPDATE_KEY_ANDROID ?? '',
    ios: env.ORVANTA_UPDATE_KEY_IOS ?? '',
  };
}

const header = (req: FastifyRequest, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** Which reply shape the client takes: multipart (manifest or directive) or a bare manifest. */
function negotiate(accept: string | undefined): 'multipart' | 'json' | null {
  if (!accept) return 'multipart';
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.some((t) => t === 'multipart/mixed' || t === '*/*' || t === 'multipart/*')) {
    return 'multipart';
  }
  if (types.some((t) => t === 'application/expo+json' || t === 'application/json')) return 'json';
  return null;
}

const signatureOf = (body: string, key: crypto.KeyObject) =>
  `sig="${crypto.sign('sha256', Buffer.from(body, 'utf8'), key).toString('base64')}", keyid="${SIGNING_KEY_ID}"`;

function manifestOf(release: Release, ctx: Pick<Ctx, 'publicUrl'>) {
  const served = (asset: StoredAsset) => ({
    hash: asset.hash,
    key: asset.key,
    contentType: asset.contentType,
    ...(asset.fileExtension ? { fileExtension: asset.fileExtension } : {}),
    url: withOrigin(`${ORIGIN}${ASSET_PATH}/${asset.hash}`, ctx),
  });
  const { fileExtension: _ignored, ...launch } = served(release.launchAsset);
  return {
    id: release.id,
    createdAt: release.createdAt,
    runtimeVersion: release.runtimeVersion,
    launchAsset: launch,
    assets: release.assets.map(served),
    metadata: {},
    extra: {
      expoClient: release.expoClient,
      description: release.description,
      mandatory: release.mandatory,
    },
  };
}

function multipart(parts: { name: string; body: string; signature?: string }[]) {
  const boundary = `orvanta-${crypto.randomBytes(12).toString('hex')}`;
  const text =
    parts
      .map(
        (p) =>
          `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Disposition: inline; name="${p.name}"\r\n` +
          (p.signature ? `expo-signature: ${p.signature}\r\n` : '') +
          `\r\n${p.body}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { type: `multipart/mixed; boundary=${boundary}`, text };
}

/** `env` and `defaultKeyFile` are the process's own unless a test gives others. */
export function registerUpdates(
  app: FastifyInstance,
  ctx: Pick<Ctx, 'sharedDir' | 'publicUrl'>,
  {
    env = process.env,
    defaultKeyFile = DEFAULT_SIGNING_KEY_FILE,
  }: { env?: Env; defaultKeyFile?: string } = {},
): void {
  const signingKey = signingKeyFromEnv(env, defaultKeyFile);
  const keys = deploymentKeys(env);

  app.get(MANIFEST_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('expo-protocol-version', '1');
    reply.header('expo-sfv-version', '0');
    reply.header('cache-control', 'private, max-age=0');
    if (header(req, 'expo-protocol-version') !== '1') {
      throw new ApiError(406, '仅支持 Expo Updates 协议第 1 版', 406);
    }
    const platform = header(req, 'expo-platform');
    if (!isUpdatePlatform(platform)) throw badRequest('expo-platform 应为 android 或 ios');
    const runtimeVersion = header(req, 'expo-runtime-version') ?? '';
    if (!runtimeVersion) throw badRequest('缺少 expo-runtime-version');
    if (keys[platform] && header(req, 'expo-channel-name') !== keys[platform]) {
      throw new ApiError(404, '部署密钥无效', 404);
    }
    const shape = negotiate(header(req, 'accept'));
    if (!shape) throw new ApiError(406, '不支持的响应格式', 406);
    const signed = header(req, 'expo-expect-signature') !== undefined;
    if (signed && !signingKey) throw new ApiError(503, '更新服务未配置签名私钥', 503);
    const sign = (body: string) => (signingKey ? signatureOf(body, signingKey) : undefined);

    const release = currentRelease(ctx.sharedDir, platform, runtimeVersion);
    const current = header(req, 'expo-current-update-id')?.toLowerCase();
    const embedded = header(req, 'expo-embedded-update-id')?.toLowerCase();
    if (release && isRollback(release) && current !== embedded) {
      // A phone on an update goes back to its embedded code; one already there has nothing to do.
      if (shape === 'json') throw new ApiError(406, '回滚指令需要 multipart 响应', 406);
      const body = JSON.stringify({
        type: 'rollBackToEmbedded',
        parameters: { commitTime: release.createdAt },
      });
      const { type, text } = multipart([{ name: 'directive', body, signature: sign(body) }]);
      return reply.type(type).send(text);
    }
    if (!release || isRollback(release) || release.id === current) {
      if (shape === 'json') throw new ApiError(406, '没有可用的更新', 406);
      const body = JSON.stringify({ type: 'noUpdateAvailable' });
      const { type, text } = multipart([{ name: 'directive', body, signature: sign(body) }]);
      return reply.type(type).send(text);
    }
    const body = JSON.stringify(manifestOf(release, ctx));
    const signature = sign(body);
    if (shape === 'json') {
      if (signature) reply.header('expo-signature', signature);
      return reply.type('application/expo+json; charset=utf-8').send(body);
    }
    const { type, text } = multipart([{ name: 'manifest', body, signature }]);
    return reply.type(type).send(text);
  });

  app.get(`${ASSET_PATH}/:hash`, async (req, reply) => {
    const { hash } = req.params as { hash: string };
    const asset = storedAsset(ctx.sharedDir, hash);
    if (!asset) return reply.status(404).send({ code: 404, msg: '资源不存在' });
    // The file under a hash never changes.
    reply
      .type(asset.contentType)
      .header('cache-control', IMMUTABLE)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'");
    return reply.send(fs.createReadStream(asset.file));
  });
}
