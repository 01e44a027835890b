/**
 * The files by which the web domain vouches for the app, so that a share link opens the installed
 * app instead of the browser: Android's Digital Asset Links and Apple's app site association. Each
 * is served only when its setting is given (the signing certificate's SHA-256 fingerprint, the
 * Apple team id); without it the phone keeps opening such links in the browser.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../paths.ts';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATHS = [
  '/.well-known/apple-app-site-association',
  '/apple-app-site-association',
];

type Env = Record<string, string | undefined>;

export interface AppLinkSettings {
  /** The app's package name and bundle id. */
  appId: string;
  appleTeamId: string | null;
  /** Upper-case hex pairs joined by colons, as the asset links file wants them. */
  androidFingerprints: string[];
  /** The path of the web address that share links start with, ending in "/". */
  sharePath: string;
}

/** The app id in package.json, the one place it is kept (app.config.ts reads it too). */
export function appIdOf(root = REPO_ROOT): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    config?: { appId?: unknown };
  };
  if (typeof pkg.config?.appId !== 'string') throw new Error('package.json 缺少 config.appId');
  return pkg.config.appId;
}

function fingerprint(raw: string): string {
  const hex = raw.replace(/[:\s]/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(`ORVANTA_ANDROID_CERT_SHA256 无效：${raw}（应为 SHA-256 指纹）`);
  }
  return hex.match(/../g)!.join(':');
}

/** Reads the settings; a value that is set but malformed stops the start. */
export function appLinkSettings(env: Env = process.env, appId = appIdOf()): AppLinkSettings {
  const team = (env.ORVANTA_APPLE_TEAM_ID ?? '').trim();
  if (team && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new Error(`ORVANTA_APPLE_TEAM_ID 无效：${team}（应为 10 位大写字母或数字）`);
  }
  const prints = (env.ORVANTA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(fingerprint);
  let sharePath = '/';
  if (env.ORVANTA_WEB_URL) {
    try {
      sharePath = new URL(env.ORVANTA_WEB_URL).pathname.replace(/\/*$/, '/');
    } catch {
      throw new Error(`ORVANTA_WEB_URL 无效：${env.ORVANTA_WEB_URL}`);
    }
  }
  return { appId, appleTeamId: team || null, androidFingerprints: prints, sharePath };
}

export function assetLinks(settings: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidFingerprints,
      },
    },
  ];
}

/** Only share links ("<path>#/news?id=N") open the app; the rest of the web app stays in Safari. */
export function appleAssociation(settings: AppLinkSettings): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.appId}`],
          components: [{ '/': settings.sharePath, '#': '/news?*' }],
        },
      ],
    },
  };
}

export function registerAppLinks(
  app: FastifyInstance,
  settings: AppLinkSettings = appLinkSettings(),
): void {
  if (settings.androidFingerprints.length) {
    const body = JSON.stringify(assetLinks(settings));
    app.get(ASSET_LINKS_PATH, async (_req, reply) => {
      reply.type('application/json').header('cache-control', 'public, max-age=3600');
      return body;
    });
  }
  if (settings.appleTeamId) {
    const body = JSON.stringify(appleAssociation(settings));
    for (const url of APPLE_ASSOCIATION_PATHS) {
      app.get(url, async (_req, reply) => {
        reply.type('application/json').header('cache-control', 'public, max-age=3600');
        return body;
      });
    }
  }
}
