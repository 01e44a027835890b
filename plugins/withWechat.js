// WeChat's native side, only in a build that has a WeChat app id. Android: WeChat must be
// visible to the app (package queries) and answers through <package>.wxapi.WXEntryActivity,
// which hands the answer to the bridge. iOS: the schemes the SDK asks about, the app id as a URL
// scheme WeChat returns through, and the universal link's domain.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

// The bridge listens for this broadcast (expo-native-wechat).
const REDIRECT_ACTION = 'com.hector.nativewechat.ACTION_REDIRECT_INTENT';
const WECHAT_PACKAGE = 'com.tencent.mm';
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';

function entryActivitySource(pkg) {
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/** WeChat opens this with its answer; the bridge in the running app takes it from here. */
public class WXEntryActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Intent forward = new Intent("${REDIRECT_ACTION}");
    forward.setPackage(getPackageName());
    forward.putExtra("intent", getIntent());
    sendBroadcast(forward);
    finish();
  }
}
`;
}

function withAndroidWechat(config) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('withWechat: android.package is not set');
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXEntryActivity.java'), entryActivitySource(pkg));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const packages = (queries[0].package ??= []);
    if (!packages.some((p) => p.$['android:name'] === WECHAT_PACKAGE)) {
      packages.push({ $: { 'android:name': WECHAT_PACKAGE } });
    }
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.activity = (app.activity ?? []).filter((a) => a.$['android:name'] !== ENTRY_ACTIVITY);
    app.activity.push({
      $: {
        'android:name': ENTRY_ACTIVITY,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': pkg,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    return cfg;
  });
}

function universalLinkHost(link) {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

function withIosWechat(config, { appId, universalLink }) {
  config = withInfoPlist(config, (cfg) => {
    const info = cfg.modResults;
    info.LSApplicationQueriesSchemes = [
      ...new Set([...(info.LSApplicationQueriesSchemes ?? []), ...QUERY_SCHEMES]),
    ];
    const types = (info.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName !== 'weixin');
    types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    info.CFBundleURLTypes = types;
    return cfg;
  });
  const host = universalLinkHost(universalLink);
  if (!host) return config;
  return withEntitlementsPlist(config, (cfg) => {
    const key = 'com.apple.developer.associated-domains';
    cfg.modResults[key] = [...new Set([...(cfg.modResults[key] ?? []), `applinks:${host}`])];
    return cfg;
  });
}

module.exports = function withWechat(config, { appId = '', universalLink = '' } = {}) {
  if (!appId) return config;
  config = withAndroidWechat(config);
  return withIosWechat(config, { appId, universalLink });
};
