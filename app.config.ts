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
const webUrl = env('ORVANTA_WEB_URL');
const pushAppKey = env('ORVANTA_PUSH_APP_KEY');
const wechatApp = env('ORVANTA_WECHAT_APP');

// What the system asks the user, with why the app needs it.
const CAMERA_TEXT =
  '发布内容可能您会需要拍摄图片或视频，因此需要访问您的相机，是否允许APP访问您的相机？';
const MICROPHONE_TEXT =
  '发布内容可能您会需要录制视频，因此需要访问您的麦克风，是否允许APP访问您的麦克风？';
const PHOTOS_TEXT = '发布内容可能您会需要上传图片，因此需要访问您的相册，是否允许APP访问您的相册？';
const SAVE_PHOTOS_TEXT = '保存图片需要将图片存入您的相册，是否允许APP将图片保存到您的相册？';

// Added by the template or a library but never used; blocked so no library brings them back.
// Debug builds keep the overlay permission of the developer menu (their own manifest).
const UNUSED_ANDROID_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_MEDIA_AUDIO',
  'ACCESS_MEDIA_LOCATION',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
].map((name) => `android.permission.${name}`);

const BRAND_COLOR = '#D43D3E';

/**
 * The required-reason APIs of the app and its libraries (React Native, AsyncStorage, the file
 * system, the album, the app constants), with the reasons they use them for, and what the app
 * collects: the phone number of the account, what users publish, and the push token.
 */
const IOS_PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeOtherUserContent',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypeCustomerSupport',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

type PackageJson = { version: string; config: { appId: string; buildNumber: number } };

/** The app's id, version and build number live in package.json, the one place to change them. */
function appIdentity(projectRoot: string): PackageJson {
  return JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as PackageJson;
}

/**
 * Share links (`<web address>/#/news?id=N`) open the app where it is installed, when the web
 * address is https: only there can the domain vouch for the app (see the server's
 * /.well-known routes). The path is the address's own, the item is in the fragment.
 */
function shareLinkTarget(address: string): { host: string; path: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname) return null;
  return { host: url.hostname, path: url.pathname.replace(/\/*$/, '/') };
}

/** Release builds (preview and production) talk to the production push gateway of Apple. */
const apsEnvironment = (): string =>
  ['preview', 'production'].includes(env('EAS_BUILD_PROFILE')) ? 'production' : 'development';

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

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { version, config: identity } = appIdentity(projectRoot);
  const links = shareLinkTarget(webUrl);
  return {
    ...config,
    name: 'orvanta',
    slug: 'orvanta',
    version,
    orientation: 'portrait',
    // The system's scheme at launch; a scheme forced in "深色模式" is pinned by the app as it loads.
    userInterfaceStyle: 'automatic',
    scheme: 'orvanta',
    // An update runs only on builds of the same app version (same native code).
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesConfig(projectRoot),
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: identity.appId,
      buildNumber: String(identity.buildNumber),
      supportsTablet: false,
      // HTTPS only, no cipher of our own: no export compliance documents.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        CFBundleDevelopmentRegion: 'zh-Hans',
        CFBundleLocalizations: ['zh-Hans'],
      },
      privacyManifests: IOS_PRIVACY_MANIFEST,
      ...(links ? { associatedDomains: [`applinks:${links.host}`] } : {}),
    },
    android: {
      package: identity.appId,
      versionCode: identity.buildNumber,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_COLOR },
      // The storage and media permissions come from the album's plugin below.
      // Notifications come with the push plugin, only in a build that has a push app key.
      permissions: ['CAMERA', 'RECORD_AUDIO'],
      blockedPermissions: UNUSED_ANDROID_PERMISSIONS,
      intentFilters: links
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: links.host, path: links.path }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : [],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Orvanta',
      favicon: './src/res/images/common/about_logo@3x.png',
    },
    plugins: [
      './plugins/withChineseRegion',
      './plugins/withDebugLocalNetworking',
      // The login is kept out of device backups; no biometrics are used.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
      [
        'expo-splash-screen',
        {
          // The start page's look, so the hand-over from the splash does not show.
          backgroundColor: '#FFFFFF',
          image: './src/res/images/common/logo_brand.png',
          imageWidth: 220,
          // The dark theme's page (the splash shows before the app can read a forced choice).
          dark: { backgroundColor: '#161616', image: './src/res/images/common/logo_brand.png' },
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_TEXT,
          microphonePermission: MICROPHONE_TEXT,
          recordAudioAndroid: true,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          microphonePermission: MICROPHONE_TEXT,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_TEXT,
          savePhotosPermission: SAVE_PHOTOS_TEXT,
          isAccessMediaLocationEnabled: false,
          granularPermissions: ['photo', 'video'],
        },
      ],
      'expo-video',
      ['./plugins/withCleartextHost', { host: apiHost, scheme: apiScheme }],
      ['./plugins/withUpdateChannel', { android: updateKeyAndroid, ios: updateKeyIos }],
      ['./plugins/withPush', { appKey: pushAppKey, apsEnvironment: apsEnvironment() }],
      ['./plugins/withWechat', { appId: wechatApp, universalLink: webUrl }],
    ],
    extra: {
      apiHost,
      apiScheme,
      apiPort,
      webUrl,
      wechatApp,
      updateKeyAndroid,
      updateKeyIos,
      pushAppKey,
    },
  };
};
