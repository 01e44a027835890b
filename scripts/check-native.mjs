// npm run check:native: generates the Android and iOS projects as a release build would (`expo
// prebuild`, no SDK needed) for a table of environments, each in its own temporary copy so the
// repository stays clean, and checks what a store review reads: the permissions, their texts, which
// hosts may be reached over http and which web domains open the app; that the push service and
// WeChat are wired in exactly when their settings are given (on iOS down to the app delegate that
// hands the push SDK its device token and notifications); and whether updates are signed.
// Node modules only at top level: npm test imports this before anything is installed.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { root, runAsync } from './lib.mjs';

const ANDROID_PERMISSION = 'android.permission.';

/** What the app uses: the camera, recording sound with a video, the album it reads. */
const ANDROID_PERMISSIONS = [
  'CAMERA',
  'INTERNET',
  // Android 12 and older read and save pictures through the storage permissions.
  'READ_EXTERNAL_STORAGE maxSdkVersion=32',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'RECORD_AUDIO',
  'WRITE_EXTERNAL_STORAGE maxSdkVersion=32',
];

/** Added by the template or a library and never used: removed from the merged manifest too. */
const ANDROID_REMOVED = ['SYSTEM_ALERT_WINDOW', 'READ_MEDIA_AUDIO', 'VIBRATE'];

/** A build with push: notifications, and none of what the push bridge asks for beyond them. */
const PUSH_PERMISSIONS = ['POST_NOTIFICATIONS'];
const PUSH_REMOVED = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'READ_PHONE_STATE',
  'GET_TASKS',
];
const PUSH_BRIDGES = ['jpush-react-native', 'jcore-react-native'];
/** The bridge's iOS module: what it posts and what it asks of the app delegate. */
const PUSH_BRIDGE_IOS = 'node_modules/jpush-react-native/ios/RCTJPushModule';
/** The SDK's notification delegate (JPUSHRegisterDelegate), all required. */
const PUSH_DELEGATE_SELECTORS = [
  'jpushNotificationCenter:willPresentNotification:withCompletionHandler:',
  'jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:',
  'jpushNotificationCenter:openSettingsForNotification:',
  'jpushNotificationAuthorization:withInfo:',
];
/** The SDK's geofence delegate, asked of the app delegate when the bridge registers it. */
const PUSH_GEOFENCE_SELECTORS = ['jpushGeofenceRegion:error:', 'jpushCallbackGeofenceReceived:'];

const WECHAT_PACKAGE = 'com.tencent.mm';
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];

const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription:
    '发布内容可能您会需要拍摄图片或视频，因此需要访问您的相机，是否允许APP访问您的相机？',
  NSMicrophoneUsageDescription:
    '发布内容可能您会需要录制视频，因此需要访问您的麦克风，是否允许APP访问您的麦克风？',
  NSPhotoLibraryUsageDescription:
    '发布内容可能您会需要上传图片，因此需要访问您的相册，是否允许APP访问您的相册？',
  NSPhotoLibraryAddUsageDescription:
    '保存图片需要将图片存入您的相册，是否允许APP将图片保存到您的相册？',
};

const IOS_REGION = 'zh-Hans';

/** What the app collects: the account's phone number, what users publish, the push token. */
const IOS_COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypeDeviceID',
];

/**
 * The libraries' own privacy manifests and the one React Native's pods write into the app: what
 * required-reason APIs they use, and why. The app's manifest must declare each of them.
 */
const LIBRARY_PRIVACY_MANIFESTS = [
  'node_modules/react-native/React/Resources/PrivacyInfo.xcprivacy',
  'node_modules/react-native/ReactCommon/cxxreact/PrivacyInfo.xcprivacy',
  'node_modules/@react-native-async-storage/async-storage/ios/PrivacyInfo.xcprivacy',
  'node_modules/expo-constants/ios/PrivacyInfo.xcprivacy',
  'node_modules/expo-file-system/ios/PrivacyInfo.xcprivacy',
  'node_modules/expo-media-library/ios/PrivacyInfo.xcprivacy',
];
const RN_POD_PRIVACY = 'node_modules/react-native/scripts/cocoapods/privacy_manifest_utils.rb';

/** Category → reasons that the libraries use, read from their files. */
export function requiredReasonApis(base = root) {
  const needed = new Map();
  const add = (category, reasons) => {
    const set = needed.get(category) ?? new Set();
    for (const r of reasons) set.add(r);
    needed.set(category, set);
  };
  for (const rel of LIBRARY_PRIVACY_MANIFESTS) {
    const source = read(base, rel);
    if (!source) continue;
    for (const entry of parsePlist(source).NSPrivacyAccessedAPITypes ?? []) {
      add(entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons ?? []);
    }
  }
  const pods = read(base, RN_POD_PRIVACY) ?? '';
  for (const m of pods.matchAll(
    /"NSPrivacyAccessedAPIType" => "(\w+)",\s*"NSPrivacyAccessedAPITypeReasons" => \[([^\]]*)\]/g,
  )) {
    add(
      m[1],
      [...m[2].matchAll(/"([^"]+)"/g)].map((r) => r[1]),
    );
  }
  return needed;
}

const SECURE_STORE_BACKUP = {
  'android:fullBackupContent': '@xml/secure_store_backup_rules',
  'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
};

/**
 * The environments a build is made in. `cleartext`: the one host reachable over http, or none;
 * `links`: the web host (and path) whose share links open the app, or none; `push`: the push
 * environment the build is entitled to, or none (then the push bridges are not linked either);
 * `wechat`: the WeChat app id, or none; `signed`: the build carries the update certificate (made
 * for the check), so it takes signed updates only; without one, no updates.
 */
export const CASES = [
  {
    name: 'no server configured',
    env: {},
    cleartext: null,
    links: null,
    push: null,
    signed: false,
    wechat: null,
  },
  {
    name: 'LAN server over http, http web address',
    env: { ORVANTA_API_HOST: '192.168.1.20', ORVANTA_WEB_URL: 'http://192.168.1.20:9006' },
    cleartext: '192.168.1.20',
    links: null,
    push: null,
    signed: false,
    wechat: null,
  },
  {
    name: 'server over https, https web address, push key, WeChat app id, update certificate',
    env: {
      ORVANTA_API_HOST: 'api.orvanta.example',
      ORVANTA_API_SCHEME: 'https',
      ORVANTA_API_PORT: '443',
      ORVANTA_WEB_URL: 'https://m.orvanta.example',
      ORVANTA_PUSH_APP_KEY: 'push-app-key',
      ORVANTA_WECHAT_APP: 'wx0123456789abcdef',
      EAS_BUILD_PROFILE: 'production',
    },
    cleartext: null,
    links: { host: 'm.orvanta.example', path: '/' },
    push: 'production',
    signed: true,
    wechat: 'wx0123456789abcdef',
  },
  {
    name: 'server over http, https web address under a path',
    env: {
      ORVANTA_API_HOST: 'news.orvanta.example',
      ORVANTA_WEB_URL: 'https://orvanta.example/m/',
    },
    cleartext: 'news.orvanta.example',
    links: { host: 'orvanta.example', path: '/m/' },
    push: null,
    signed: false,
    wechat: null,
  },
  {
    name: 'development build with push key and WeChat app id, http web address',
    env: {
      ORVANTA_API_HOST: '192.168.1.20',
      ORVANTA_PUSH_APP_KEY: 'dev-push-key',
      ORVANTA_WECHAT_APP: 'wxfedcba9876543210',
    },
    cleartext: '192.168.1.20',
    links: null,
    push: 'development',
    wechat: 'wxfedcba9876543210',
    signed: false,
  },
];

// ---- a small XML reader, enough for manifests, resource files and property lists ----

/** Elements as { name, attrs, children, text }; comments, declarations and doctypes skipped. */
export function parseXml(source) {
  const top = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [top];
  const token =
    /<!--[\s\S]*?-->|<![^>]*>|<\?[\s\S]*?\?>|<\/([^\s>]+)\s*>|<([^\s/>]+)([^>]*?)(\/?)>|([^<]+)/g;
  const decode = (s) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  for (const m of source.matchAll(token)) {
    const [, close, open, rawAttrs, selfClosing, text] = m;
    const parent = stack[stack.length - 1];
    if (close) {
      if (parent.name !== close) throw new Error(`XML: </${close}> closes <${parent.name}>`);
      stack.pop();
    } else if (open) {
      const attrs = {};
      for (const a of rawAttrs.matchAll(/([^\s=]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = decode(a[2]);
      const element = { name: open, attrs, children: [], text: '' };
      parent.children.push(element);
      if (!selfClosing) stack.push(element);
    } else if (text) {
      parent.text += decode(text);
    }
  }
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is not closed`);
  return top;
}

const childrenNamed = (element, name) => element?.children.filter((c) => c.name === name) ?? [];

/** A property list as plain values. */
export function parsePlist(source) {
  const value = (element) => {
    switch (element.name) {
      case 'dict': {
        const out = {};
        for (let i = 0; i < element.children.length; i += 2) {
          out[element.children[i].text] = value(element.children[i + 1]);
        }
        return out;
      }
      case 'array':
        return element.children.map(value);
      case 'string':
        return element.text;
      case 'integer':
      case 'real':
        return Number(element.text);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        throw new Error(`plist: <${element.name}> is not read here`);
    }
  };
  const plist = childrenNamed(parseXml(source), 'plist')[0];
  return plist?.children[0] ? value(plist.children[0]) : {};
}

// ---- the checks over one generated project ----

const read = (dir, rel) => {
  const file = join(dir, rel);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
};

const sameSet = (a, b) =>
  a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

const show = (list) => (list.length ? list.join(', ') : '(none)');

function permissionEntry(element) {
  const name = element.attrs['android:name'].replace(ANDROID_PERMISSION, '');
  const max = element.attrs['android:maxSdkVersion'];
  return max ? `${name} maxSdkVersion=${max}` : name;
}

/**
 * Updates run only where they are signed: with the certificate, enabled and carrying it; without
 * one, off, so that an unsigned update is never taken.
 */
function updatesProblems({ enabled, certificate, expected }) {
  const on = enabled === true || enabled === 'true';
  if (expected.signed) {
    if (!on) return ['updates are off, though the build has the update certificate'];
    if (!String(certificate ?? '').includes('BEGIN CERTIFICATE')) {
      return ['updates are on without the code signing certificate'];
    }
    return [];
  }
  if (on) return ['updates are on without a code signing certificate: unsigned code would run'];
  return [];
}

/** The problems of the generated Android project for one case; none when it is releasable. */
export function androidProblems(dir, expected, versions) {
  const problems = [];
  const source = read(dir, 'android/app/src/main/AndroidManifest.xml');
  if (!source) return ['android/app/src/main/AndroidManifest.xml was not generated'];
  const manifest = childrenNamed(parseXml(source), 'manifest')[0];
  const uses = childrenNamed(manifest, 'uses-permission');
  const kept = uses.filter((u) => u.attrs['tools:node'] !== 'remove').map(permissionEntry);
  const removed = uses
    .filter((u) => u.attrs['tools:node'] === 'remove')
    .map((u) => u.attrs['android:name'].replace(ANDROID_PERMISSION, ''));
  const wantPermissions = [...ANDROID_PERMISSIONS, ...(expected.push ? PUSH_PERMISSIONS : [])];
  if (!sameSet(kept, wantPermissions)) {
    problems.push(`permissions are ${show(kept)}; expected ${show(wantPermissions)}`);
  }
  const wantRemoved = [...ANDROID_REMOVED, ...(expected.push ? PUSH_REMOVED : [])];
  const notRemoved = wantRemoved.filter((p) => !removed.includes(p));
  if (notRemoved.length) problems.push(`not removed from the merged manifest: ${show(notRemoved)}`);

  const app = childrenNamed(manifest, 'application')[0];
  const attrs = app?.attrs ?? {};
  // Android 10 reads the album's file paths only in the legacy storage mode; later versions
  // ignore the flag.
  if (attrs['android:requestLegacyExternalStorage'] !== 'true') {
    problems.push('does not keep legacy external storage for Android 10');
  }
  if (attrs['android:usesCleartextTraffic'] === 'true')
    problems.push('allows cleartext to every host');
  for (const [name, value] of Object.entries(SECURE_STORE_BACKUP)) {
    if (attrs[name] !== value) problems.push(`${name} is ${attrs[name] ?? 'unset'}, not ${value}`);
  }

  // Cleartext: only the configured host, through the network security config.
  const configRef = attrs['android:networkSecurityConfig'];
  const securityXml = read(dir, 'android/app/src/main/res/xml/network_security_config.xml');
  if (configRef && configRef !== '@xml/network_security_config') {
    problems.push(`networkSecurityConfig is ${configRef}`);
  }
  let cleartextHosts = [];
  if (configRef && securityXml) {
    const config = childrenNamed(parseXml(securityXml), 'network-security-config')[0];
    const base = childrenNamed(config, 'base-config')[0];
    if (base?.attrs.cleartextTrafficPermitted !== 'false') {
      problems.push('the network security config does not refuse cleartext by default');
    }
    cleartextHosts = childrenNamed(config, 'domain-config')
      .filter((d) => d.attrs.cleartextTrafficPermitted === 'true')
      .flatMap((d) => childrenNamed(d, 'domain').map((e) => e.text.trim()));
  } else if (configRef) {
    problems.push('networkSecurityConfig names a file that was not generated');
  }
  const wantCleartext = expected.cleartext ? [expected.cleartext] : [];
  if (!sameSet(cleartextHosts, wantCleartext)) {
    problems.push(`cleartext allowed for ${show(cleartextHosts)}; expected ${show(wantCleartext)}`);
  }

  // App links: a verified https filter for the web host of share links, nothing else.
  const activity = childrenNamed(app, 'activity').find(
    (a) => a.attrs['android:name'] === '.MainActivity',
  );
  const httpsFilters = childrenNamed(activity, 'intent-filter').filter((f) =>
    childrenNamed(f, 'data').some((d) => /^https?$/.test(d.attrs['android:scheme'] ?? '')),
  );
  const linkTargets = httpsFilters.flatMap((f) =>
    childrenNamed(f, 'data').map(
      (d) =>
        `${d.attrs['android:scheme']}://${d.attrs['android:host'] ?? '*'}${d.attrs['android:path'] ?? d.attrs['android:pathPrefix'] ?? ''}` +
        (f.attrs['android:autoVerify'] === 'true' ? ' verified' : ''),
    ),
  );
  const wantLinks = expected.links
    ? [`https://${expected.links.host}${expected.links.path} verified`]
    : [];
  if (!sameSet(linkTargets, wantLinks)) {
    problems.push(`app links are ${show(linkTargets)}; expected ${show(wantLinks)}`);
  }

  const meta = Object.fromEntries(
    childrenNamed(app, 'meta-data').map((m) => [m.attrs['android:name'], m.attrs['android:value']]),
  );
  problems.push(
    ...updatesProblems({
      enabled: meta['expo.modules.updates.ENABLED'],
      certificate: meta['expo.modules.updates.CODE_SIGNING_CERTIFICATE'],
      expected,
    }),
  );

  const gradle = read(dir, 'android/app/build.gradle') ?? '';
  problems.push(
    ...androidPushProblems(gradle, expected),
    ...androidWechatProblems(dir, app, manifest, expected),
  );
  problems.push(...androidThemeProblems(dir));
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  const versionName = /versionName "([^"]*)"/.exec(gradle)?.[1];
  if (versionCode !== String(versions.build) || versionName !== versions.version) {
    problems.push(
      `version ${versionName} (${versionCode}); expected ${versions.version} (${versions.build})`,
    );
  }
  if (!read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')) {
    problems.push('no adaptive launcher icon');
  }
  return problems;
}

function androidPushProblems(gradle, expected) {
  const problems = [];
  const key = /JPUSH_APPKEY:\s*"([^"]*)"/.exec(gradle)?.[1] ?? null;
  const want = expected.push ? expected.env.ORVANTA_PUSH_APP_KEY : null;
  if (key !== want)
    problems.push(`push app key placeholder is ${key ?? 'unset'}; expected ${want ?? 'unset'}`);
  if (expected.push && !/JPUSH_CHANNEL:\s*"[^"]+"/.test(gradle))
    problems.push('no push channel placeholder');
  return problems;
}

function androidWechatProblems(dir, app, manifest, expected) {
  const problems = [];
  const pkg = expected.appId;
  const queried = childrenNamed(manifest, 'queries')
    .flatMap((q) => childrenNamed(q, 'package'))
    .some((p) => p.attrs['android:name'] === WECHAT_PACKAGE);
  const entry = childrenNamed(app, 'activity').find(
    (a) => a.attrs['android:name'] === '.wxapi.WXEntryActivity',
  );
  const source = read(
    dir,
    `android/app/src/main/java/${pkg.split('.').join('/')}/wxapi/WXEntryActivity.java`,
  );
  if (expected.wechat) {
    if (!queried) problems.push(`${WECHAT_PACKAGE} is not among the queried packages`);
    if (entry?.attrs['android:exported'] !== 'true') problems.push('no exported WXEntryActivity');
    if (!source?.includes(`package ${pkg}.wxapi;`))
      problems.push('WXEntryActivity.java was not generated');
  } else if (queried || entry || source) {
    problems.push('WeChat entries without a WeChat app id');
  }
  return problems;
}

/** The app is light: the system's dark mode must not reach its dialogs. */
function androidThemeProblems(dir) {
  const strings = read(dir, 'android/app/src/main/res/values/strings.xml') ?? '';
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  const problems =
    style === 'automatic' ? [] : [`system UI style is ${style ?? 'unset'}; expected automatic`];
  // A dark system starts on the dark theme's page, not on a white splash.
  const night = read(dir, 'android/app/src/main/res/values-night/colors.xml') ?? '';
  const splash = /name="splashscreen_background"[^>]*>([^<]*)</.exec(night)?.[1];
  if (splash?.toLowerCase() !== '#161616') {
    problems.push(`dark splash background is ${splash ?? 'unset'}; expected #161616`);
  }
  return problems;
}

/** The problems of the generated iOS project for one case. */
export function iosProblems(dir, expected, versions) {
  const problems = [];
  const source = read(dir, 'ios/orvanta/Info.plist');
  if (!source) return ['ios/orvanta/Info.plist was not generated'];
  const info = parsePlist(source);
  const usage = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
  if (!sameSet(usage, Object.keys(IOS_USAGE_TEXTS))) {
    problems.push(`usage texts for ${show(usage)}; expected ${show(Object.keys(IOS_USAGE_TEXTS))}`);
  }
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    if (key in info && info[key] !== text) problems.push(`${key} is "${info[key]}"`);
  }

  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of Object.keys(ats).filter((k) => k.startsWith('NSAllowsArbitraryLoads'))) {
    if (ats[key] !== false) problems.push(`${key} is set`);
  }
  const domains = ats.NSExceptionDomains ?? {};
  const insecure = Object.keys(domains).filter(
    (d) => domains[d].NSExceptionAllowsInsecureHTTPLoads,
  );
  const wantCleartext = expected.cleartext ? [expected.cleartext] : [];
  if (!sameSet(Object.keys(domains), wantCleartext) || !sameSet(insecure, wantCleartext)) {
    problems.push(
      `exception domains ${show(Object.keys(domains))} (http: ${show(insecure)}); expected ${show(wantCleartext)}`,
    );
  }
  if (
    info.CFBundleShortVersionString !== versions.version ||
    info.CFBundleVersion !== String(versions.build)
  ) {
    problems.push(
      `version ${info.CFBundleShortVersionString} (${info.CFBundleVersion}); expected ${versions.version} (${versions.build})`,
    );
  }

  const expoPlist = read(dir, 'ios/orvanta/Supporting/Expo.plist');
  if (!expoPlist) problems.push('ios/orvanta/Supporting/Expo.plist was not generated');
  else {
    const updates = parsePlist(expoPlist);
    problems.push(
      ...updatesProblems({
        enabled: updates.EXUpdatesEnabled,
        certificate: updates.EXUpdatesCodeSigningCertificate,
        expected,
      }),
    );
  }

  // Simplified Chinese is the app's language, in the Info.plist and in the Xcode project.
  if (info.CFBundleDevelopmentRegion !== IOS_REGION) {
    problems.push(`CFBundleDevelopmentRegion is ${info.CFBundleDevelopmentRegion}`);
  }
  if (!(info.CFBundleLocalizations ?? []).includes(IOS_REGION)) {
    problems.push(
      `CFBundleLocalizations ${show(info.CFBundleLocalizations ?? [])} lacks ${IOS_REGION}`,
    );
  }
  const pbxproj = read(dir, 'ios/orvanta.xcodeproj/project.pbxproj') ?? '';
  const region = /developmentRegion = ([^;]+);/.exec(pbxproj)?.[1];
  const known =
    /knownRegions = \(([^)]*)\)/
      .exec(pbxproj)?.[1]
      .split(',')
      .map((r) => r.trim())
      .filter(Boolean) ?? [];
  if (region !== IOS_REGION)
    problems.push(`the project's developmentRegion is ${region ?? 'unset'}`);
  if (!known.includes(IOS_REGION)) problems.push(`knownRegions ${show(known)} lack ${IOS_REGION}`);

  if (info.ITSAppUsesNonExemptEncryption !== false) {
    problems.push(
      `ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption ?? 'unset'}, not false`,
    );
  }

  // Local networking: never in the Info.plist a store build ships, only added to a Debug product.
  if (ats.NSAllowsLocalNetworking) problems.push('NSAllowsLocalNetworking is on in every build');
  const scripts = [...pbxproj.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map((m) =>
    m[1].replace(/\\"/g, '"'),
  );
  const debugOnly = scripts.some(
    (script) =>
      script.includes('NSAllowsLocalNetworking') &&
      script.startsWith('if [ "$CONFIGURATION" = "Debug" ]; then'),
  );
  if (!debugOnly) problems.push('no build phase allows local networking in Debug builds only');

  // The privacy manifest: in the app's resources, no tracking, every required-reason API the
  // libraries use declared with their reasons, and the data the app collects.
  const privacySource = read(dir, 'ios/orvanta/PrivacyInfo.xcprivacy');
  if (!privacySource) {
    problems.push('no privacy manifest (ios/orvanta/PrivacyInfo.xcprivacy)');
  } else {
    if (!pbxproj.includes('PrivacyInfo.xcprivacy in Resources')) {
      problems.push('the privacy manifest is not among the app resources');
    }
    const privacy = parsePlist(privacySource);
    if (privacy.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((e) => [
        e.NSPrivacyAccessedAPIType,
        new Set(e.NSPrivacyAccessedAPITypeReasons ?? []),
      ]),
    );
    for (const [category, reasons] of requiredReasonApis()) {
      const missing = [...reasons].filter((r) => !declared.get(category)?.has(r));
      if (missing.length) problems.push(`privacy manifest lacks ${category} ${show(missing)}`);
    }
    const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map(
      (e) => e.NSPrivacyCollectedDataType,
    );
    for (const type of IOS_COLLECTED_DATA) {
      if (!collected.includes(type)) problems.push(`privacy manifest does not declare ${type}`);
    }
  }

  const entitlementsSource = read(dir, 'ios/orvanta/orvanta.entitlements');
  const entitlements = entitlementsSource ? parsePlist(entitlementsSource) : {};
  const associated = entitlements['com.apple.developer.associated-domains'] ?? [];
  const wantAssociated = expected.links ? [`applinks:${expected.links.host}`] : [];
  if (!sameSet(associated, wantAssociated)) {
    problems.push(`associated domains ${show(associated)}; expected ${show(wantAssociated)}`);
  }
  const aps = entitlements['aps-environment'];
  if (aps !== (expected.push ?? undefined)) {
    problems.push(`aps-environment is ${aps ?? 'unset'}; expected ${expected.push ?? 'unset'}`);
  }
  const remote = (info.UIBackgroundModes ?? []).includes('remote-notification');
  if (remote !== !!expected.push) {
    problems.push(`remote-notification background mode ${remote ? 'set' : 'unset'}`);
  }

  const schemes = info.LSApplicationQueriesSchemes ?? [];
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (expected.wechat) {
    const missing = WECHAT_QUERY_SCHEMES.filter((s) => !schemes.includes(s));
    if (missing.length) problems.push(`WeChat query schemes missing: ${show(missing)}`);
    if (!urlSchemes.includes(expected.wechat))
      problems.push('the WeChat app id is not a URL scheme');
  } else if (
    schemes.some((s) => WECHAT_QUERY_SCHEMES.includes(s)) ||
    urlSchemes.some((s) => /^wx/.test(s))
  ) {
    problems.push('WeChat entries without a WeChat app id');
  }
  problems.push(...iosPushProblems(dir, expected));
  // The system's scheme at launch; a scheme forced in the app is pinned by the app itself.
  if (info.UIUserInterfaceStyle !== 'Automatic') {
    problems.push(
      `UIUserInterfaceStyle is ${info.UIUserInterfaceStyle ?? 'unset'}; expected Automatic`,
    );
  }
  return problems;
}

/**
 * What the push bridge's iOS module needs from the app delegate, read from the bridge itself: its
 * setup makes the app delegate the SDK's notification delegate and the observer of in-app
 * messages, and it passes on the notifications posted under the names its header defines.
 */
export function pushBridgeNeeds(bridgeDir = join(root, PUSH_BRIDGE_IOS)) {
  const header = readFileSync(join(bridgeDir, 'RCTJPushModule.h'), 'utf8');
  const module = readFileSync(join(bridgeDir, 'RCTJPushModule.m'), 'utf8');
  const events = Object.fromEntries(
    [...header.matchAll(/#define\s+(J_\w+_EVENT)\s+@"([^"]+)"/g)].map((m) => [m[1], m[2]]),
  );
  const appDelegate = String.raw`\[\[UIApplication sharedApplication\] delegate\]`;
  const observed = [
    ...module.matchAll(
      new RegExp(String.raw`addObserver:${appDelegate}\s+selector:@selector\(([\w:]+)\)`, 'g'),
    ),
  ].map((m) => m[1]);
  const selectors = [...PUSH_DELEGATE_SELECTORS, ...observed];
  if (new RegExp(`registerLbsGeofenceDelegate:${appDelegate}`).test(module)) {
    selectors.push(...PUSH_GEOFENCE_SELECTORS);
  }
  return { events, selectors };
}

/** The body of the app delegate's override whose signature matches `signature`, or null. */
function overrideBody(source, signature) {
  const at = source.search(signature);
  if (at < 0) return null;
  const open = source.indexOf('{', at);
  const close = source.indexOf('\n  }', open);
  return open < 0 || close < 0 ? null : source.slice(open, close);
}

/** The app delegate hands the push SDK the device token and its notifications, with a key only. */
export function iosPushProblems(dir, expected, needs = pushBridgeNeeds()) {
  const delegate = read(dir, 'ios/orvanta/AppDelegate.swift');
  const header = read(dir, 'ios/orvanta/orvanta-Bridging-Header.h');
  if (delegate === null) return ['ios/orvanta/AppDelegate.swift was not generated'];
  if (header === null) return ['ios/orvanta/orvanta-Bridging-Header.h was not generated'];
  if (!expected.push) {
    return /JPUSH|JPush/.test(delegate + header)
      ? ['the app delegate is wired to the push SDK without a push app key']
      : [];
  }
  const problems = [];
  for (const name of ['JPUSHService.h', 'RCTJPushEventQueue.h']) {
    if (!new RegExp(`#import\\s+[<"](\\w+/)?${name.replace('.', '\\.')}[>"]`).test(header)) {
      problems.push(`the bridging header does not import ${name}`);
    }
  }
  const hands = [
    [
      /override func application\(\s*_ application: UIApplication,\s*didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data/,
      'JPUSHService.registerDeviceToken(deviceToken)',
      'the device token',
    ],
    [
      /override func application\(\s*_ application: UIApplication,\s*didReceiveRemoteNotification userInfo:/,
      'JPUSHService.handleRemoteNotification(userInfo)',
      'remote notifications',
    ],
  ];
  for (const [signature, call, what] of hands) {
    const body = overrideBody(delegate, signature);
    if (!body?.includes(call)) problems.push(`the app delegate does not hand the push SDK ${what}`);
    else if (!body.includes('super.application(')) {
      problems.push(`the app delegate does not pass ${what} on to Expo's subscribers`);
    }
  }
  if (!/extension AppDelegate\s*:\s*JPUSHRegisterDelegate\b/.test(delegate)) {
    problems.push("the app delegate is not the push SDK's notification delegate");
  }
  const answered = new Set([...delegate.matchAll(/@objc\(([\w:]+)\)/g)].map((m) => m[1]));
  const unanswered = needs.selectors.filter((s) => !answered.has(s));
  if (unanswered.length) problems.push(`the app delegate does not answer ${show(unanswered)}`);
  const posted = [...delegate.matchAll(/Notification\.Name\("([^"]+)"\)/g)].map((m) => m[1]);
  const known = Object.values(needs.events);
  const strange = posted.filter((name) => !known.includes(name));
  if (strange.length) problems.push(`events the push bridge does not know: ${show(strange)}`);
  for (const event of ['J_APNS_NOTIFICATION_ARRIVED_EVENT', 'J_APNS_NOTIFICATION_OPENED_EVENT']) {
    if (!posted.includes(needs.events[event])) problems.push(`${event} is never posted`);
  }
  return problems;
}

// ---- generating the projects ----

// What prebuild reads: the config, our plugins and the pictures it names.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'react-native.config.js',
  'plugins',
  'assets',
  'src/res/images',
];

function stage(base, name, certificate) {
  const dir = join(base, name);
  mkdirSync(dir, { recursive: true });
  for (const rel of PROJECT_FILES) {
    if (existsSync(join(root, rel))) cpSync(join(root, rel), join(dir, rel), { recursive: true });
  }
  // The certificate where the build looks by default; the developer's own .updates is never read.
  if (certificate) {
    mkdirSync(join(dir, '.updates', 'certificate'), { recursive: true });
    cpSync(certificate, join(dir, '.updates', 'certificate', 'certificate.pem'));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The case's environment alone: settings of the shell running the check must not leak in. */
function caseEnv(env) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !key.startsWith('ORVANTA_') && !key.startsWith('EAS_'),
    ),
  );
  return { ...clean, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

function appVersions() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return { version: pkg.version, build: pkg.config?.buildNumber };
}

/** A throwaway update certificate for the signed cases. */
async function makeCertificate(base) {
  const out = join(base, 'update-keys');
  const code = await runAsync(
    process.execPath,
    [join(root, 'scripts', 'update-keys.mjs'), '--out', out],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (code !== 0) throw new Error('the update certificate could not be made');
  return join(out, 'certificate', 'certificate.pem');
}

/** The native libraries a platform's build links, as autolinking reads them for the case. */
async function linkedLibraries(dir, env, platform) {
  const out = [];
  const code = await runAsync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json'],
    {
      cwd: dir,
      env: caseEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
      onOutput: (c) => out.push(c),
    },
  );
  if (code !== 0) throw new Error('autolinking could not be read');
  const text = Buffer.concat(out).toString('utf8');
  return Object.keys(JSON.parse(text.slice(text.indexOf('{'))).dependencies ?? {});
}

export function linkingProblems(linked, expected) {
  const present = PUSH_BRIDGES.filter((b) => linked.includes(b));
  const want = expected.push ? PUSH_BRIDGES : [];
  return sameSet(present, want)
    ? []
    : [`push bridges linked: ${show(present)}; expected ${show(want)}`];
}

async function prebuild(dir, env, platform = 'all') {
  const log = [];
  const code = await runAsync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: caseEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    onOutput: (c) => log.push(c),
  });
  return { code, log: Buffer.concat(log).toString('utf8') };
}

/** The files our plugins edit in place (not generated afresh), as a prebuild run finds them. */
const EDITED_IN_PLACE = ['ios/orvanta/AppDelegate.swift', 'ios/orvanta/orvanta-Bridging-Header.h'];

/**
 * Prebuild again over the generated project, as a developer does: the same settings add nothing
 * of ours twice, and without the push key the push part goes again.
 */
async function rerunProblems(dir, env) {
  const before = EDITED_IN_PLACE.map((rel) => read(dir, rel));
  const again = await prebuild(dir, env, 'ios');
  if (again.code !== 0) return [`a second expo prebuild failed:\n${again.log}`];
  const problems = EDITED_IN_PLACE.filter((rel, i) => read(dir, rel) !== before[i]).map(
    (rel) => `a second expo prebuild changes ${rel}`,
  );
  const keyless = Object.fromEntries(
    Object.entries(env).filter(([key]) => key !== 'ORVANTA_PUSH_APP_KEY'),
  );
  const without = await prebuild(dir, keyless, 'ios');
  if (without.code !== 0)
    return [...problems, `a prebuild without the push key failed:\n${without.log}`];
  problems.push(
    ...iosPushProblems(dir, { push: null }).map(
      (p) => `after a prebuild without the push key, ${p}`,
    ),
  );
  return problems;
}

/** Runs every case (in parallel: each has its own folder); prints each result. */
export async function checkNative({ cases = CASES } = {}) {
  const base = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  const versions = appVersions();
  const appId = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).config.appId;
  try {
    const certificate = cases.some((c) => c.signed) ? await makeCertificate(base) : null;
    const results = await Promise.all(
      cases.map(async (c, i) => {
        try {
          const dir = stage(base, `case-${i}`, c.signed ? certificate : null);
          const { code, log } = await prebuild(dir, c.env);
          if (code !== 0) return { name: c.name, problems: [`expo prebuild failed:\n${log}`] };
          const expected = { ...c, appId };
          const problems = [
            ...androidProblems(dir, expected, versions).map((p) => `android: ${p}`),
            ...linkingProblems(await linkedLibraries(dir, c.env, 'android'), c).map(
              (p) => `android: ${p}`,
            ),
            ...iosProblems(dir, expected, versions).map((p) => `ios: ${p}`),
            ...linkingProblems(await linkedLibraries(dir, c.env, 'ios'), c).map((p) => `ios: ${p}`),
            ...(c.push ? (await rerunProblems(dir, c.env)).map((p) => `ios: ${p}`) : []),
          ];
          return { name: c.name, problems };
        } catch (err) {
          return { name: c.name, problems: [`could not be checked: ${err.message}`] };
        }
      }),
    );
    for (const { name, problems } of results) {
      console.log(`${problems.length ? '✗' : '✓'} ${name}`);
      for (const p of problems) console.log(`    ${p}`);
    }
    const failed = results.filter((r) => r.problems.length).length;
    return { passed: results.length - failed, failed };
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { failed } = await checkNative();
  process.exit(failed ? 1 : 0);
}
