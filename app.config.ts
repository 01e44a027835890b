import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting comes from the environment, with a safe default, so a build never carries a secret.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const apiHost = env('ORVANTA_API_HOST');
const apiScheme = env('ORVANTA_API_SCHEME', 'http');
const apiPort = env('ORVANTA_API_PORT', '9006');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'orvanta',
  slug: 'orvanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'orvanta',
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
  ],
  extra: {
    apiHost,
    apiScheme,
    apiPort,
    webUrl: env('ORVANTA_WEB_URL'),
    wechatApp: env('ORVANTA_WECHAT_APP'),
    updateKeyAndroid: env('ORVANTA_UPDATE_KEY_ANDROID'),
    updateKeyIos: env('ORVANTA_UPDATE_KEY_IOS'),
    pushAppKey: env('ORVANTA_PUSH_APP_KEY'),
  },
});
