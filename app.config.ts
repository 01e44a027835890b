import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting comes from the environment, with a safe default, so a build never carries a secret.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const apiHost = env('ORVANTA_API_HOST');
const apiScheme = env('ORVANTA_API_SCHEME', 'http');
const apiPort = env('ORVANTA_API_PORT', '9006');
const updateKeyAndroid = env('ORVANTA_UPDATE_KEY_ANDROID');
const updateKeyIos = env('ORVANTA_UPDATE_KEY_IOS');

/**
 * Over-the-air updates come from our server, signed: the build carries the public certificate
 * (`npm run updates:keys` makes one), the server holds the private key. Without a certificate
 * the update service stays off, so unsigned code is never taken. Our own check and dialog decide
 * when to look.
 */
function updatesConfig(projectRoot: string): ExpoConfig['updates'] {
  const certificate = path.resolve(
    projectRoot,
    env('ORVANTA_UPDATES_CERTIFICATE', '.updates/certificate/certificate.pem'),
  );
  const signed = fs.existsSync(certificate);
  return {
    enabled: signed,
    url: `${apiScheme}://${apiHost || 'localhost'}:${apiPort}/app/updates/manifest`,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    ...(signed
      ? {
          codeSigningCertificate: `./${path.relative(projectRoot, certificate).split(path.sep).join('/')}`,
          codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
        }
      : {}),
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'orvanta',
  slug: 'orvanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'orvanta',
  // An update runs only on builds of the same app version (same native code).
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesConfig(projectRoot),
  icon: './src/res/images/common/logo.png',
  ios: {
    bundleIdentifier: 'com.orvanta.app',
    supportsTablet: false,
    infoPlist: apiHost
      ? {
          // Only the configured server may be reached over http, never an app-wide exception.
          NSAppTransportSecurity: {
            NSExceptionDomains: {
              [apiHost]: { NSExceptionAllowsInsecureHTTPLoads: apiScheme === 'http' },
            },
          },
        }
      : undefined,
  },
  android: {
    package: 'com.orvanta.app',
    permissions: ['RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE', 'CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Orvanta',
    favicon: './src/res/images/common/about_logo@3x.png',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { backgroundColor: '#ffffff', image: './src/res/images/common/logo.png', imageWidth: 220 },
    ],
    'expo-video',
    ['./plugins/withCleartextHost', { host: apiHost, scheme: apiScheme }],
    ['./plugins/withUpdateChannel', { android: updateKeyAndroid, ios: updateKeyIos }],
  ],
  extra: {
    apiHost,
    apiScheme,
    apiPort,
    webUrl: env('ORVANTA_WEB_URL'),
    wechatApp: env('ORVANTA_WECHAT_APP'),
    updateKeyAndroid,
    updateKeyIos,
    pushAppKey: env('ORVANTA_PUSH_APP_KEY'),
  },
});
