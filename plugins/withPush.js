// The push service's native side, only in a build that has a push app key (without one the
// bridges are not linked either: react-native.config.js). Android: the key and channel the SDK
// reads from its manifest placeholders, the notification permission, and none of the location,
// phone or task permissions the bridge's manifest asks for. iOS: the push entitlement and the
// background mode that wakes the app for a notification.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
// Asked for by the bridge, used by nothing we do.
const BRIDGE_EXTRAS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'READ_PHONE_STATE',
  'GET_TASKS',
].map((name) => `android.permission.${name}`);

const MARK = '// orvanta push placeholders';

/** The placeholders line for app/build.gradle's defaultConfig; keys are quoted as Groovy strings. */
function placeholders(appKey, channel) {
  const quote = (value) => JSON.stringify(String(value));
  return `        manifestPlaceholders += [JPUSH_APPKEY: ${quote(appKey)}, JPUSH_CHANNEL: ${quote(channel)}] ${MARK}`;
}

function withAndroidPush(config, { appKey, channel }) {
  config = withAppBuildGradle(config, (cfg) => {
    const lines = cfg.modResults.contents.split('\n').filter((line) => !line.includes(MARK));
    const at = lines.findIndex((line) => /^\s*defaultConfig\s*\{/.test(line));
    if (at < 0) throw new Error('withPush: no defaultConfig in app/build.gradle');
    lines.splice(at + 1, 0, placeholders(appKey, channel));
    cfg.modResults.contents = lines.join('\n');
    return cfg;
  });
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, [POST_NOTIFICATIONS]);
    manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const uses = (manifest.manifest['uses-permission'] ??= []);
    for (const name of BRIDGE_EXTRAS) {
      if (!uses.some((u) => u.$['android:name'] === name)) {
        uses.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    return cfg;
  });
}

function withIosPush(config, { apsEnvironment }) {
  config = withEntitlementsPlist(config, (cfg) => {
    cfg.modResults['aps-environment'] = apsEnvironment;
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    const modes = new Set(cfg.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    cfg.modResults.UIBackgroundModes = [...modes];
    return cfg;
  });
}

module.exports = function withPush(
  config,
  { appKey = '', channel = 'default', apsEnvironment = 'development' } = {},
) {
  if (!appKey) return config;
  config = withAndroidPush(config, { appKey, channel });
  return withIosPush(config, { apsEnvironment });
};
