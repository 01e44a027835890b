// The push service's native side, only in a build that has a push app key (without one the
// bridges are not linked either: react-native.config.js). Android: the key and channel the SDK
// reads from its manifest placeholders, the notification permission, and none of the location,
// phone or task permissions the bridge's manifest asks for. iOS: the push entitlement, the
// background mode that wakes the app for a notification, and the app delegate's part (below).
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withAppDelegate,
  withDangerousMod,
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

// The bridge leaves the iOS app delegate to the app: its setup (JPush.init) registers the app
// delegate object itself as the SDK's notification delegate and as the observer of the messages
// over the SDK's own connection, so that object must answer those selectors (an app delegate
// subscriber of Expo's, being another object, cannot), hand over the device token and turn the
// SDK's callbacks into the events the bridge listens for (their names are RCTJPushModule.h's).
const BEGIN = '// orvanta push begin';
const END = '// orvanta push end';

const SWIFT_IMPORTS = `${BEGIN}
import UserNotifications
${END}`;

const SWIFT_MEMBERS = `  ${BEGIN}
  // A tap that launched the app: queued for the bridge until the app's code listens, and not
  // reported a second time when the notification centre hands the same tap over later.
  private var launchPush: NSDictionary?

  public override func application(
    _ application: UIApplication,
    willFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    if let push = launchOptions?[.remoteNotification] as? [AnyHashable: Any] {
      launchPush = NSDictionary(dictionary: push)
      RCTJPushEventQueue.sharedInstance()._notificationQueue?.insert(push, at: 0)
    }
    return super.application(application, willFinishLaunchingWithOptions: launchOptions)
  }

  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  public override func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    JPUSHService.handleRemoteNotification(userInfo)
    NotificationCenter.default.post(name: OrvantaPushEvent.arrived, object: userInfo)
    super.application(application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)
  }

  /** True once for the tap that launched the app. */
  fileprivate func takeLaunchPush(_ userInfo: [AnyHashable: Any]) -> Bool {
    guard let launch = launchPush, launch.isEqual(to: userInfo) else { return false }
    launchPush = nil
    return true
  }
  ${END}`;

const SWIFT_EXTENSION = `${BEGIN}
// The push bridge's events (RCTJPushModule.h), posted for it to pass on to the app's code.
enum OrvantaPushEvent {
  static let arrived = Notification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT")
  static let opened = Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT")
  static let localArrived = Notification.Name("J_LOCAL_NOTIFICATION_ARRIVED_EVENT")
  static let localOpened = Notification.Name("J_LOCAL_NOTIFICATION_OPENED_EVENT")
  static let custom = Notification.Name("J_CUSTOM_NOTIFICATION_EVENT")
}

extension AppDelegate: JPUSHRegisterDelegate {
  // A notification while the app is in front: shown as a banner, as the phone shows it otherwise.
  @objc(jpushNotificationCenter:willPresentNotification:withCompletionHandler:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: OrvantaPushEvent.arrived, object: userInfo)
    } else {
      NotificationCenter.default.post(name: OrvantaPushEvent.localArrived, object: userInfo)
    }
    completionHandler(Int(UNNotificationPresentationOptions([.banner, .list, .sound]).rawValue))
  }

  // A tap on a notification. Queued first: before the app's code listens, the bridge hands the
  // queued tap over when it is set up.
  @objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    let queue = RCTJPushEventQueue.sharedInstance()
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      if !takeLaunchPush(userInfo) {
        queue._notificationQueue?.insert(userInfo, at: 0)
        NotificationCenter.default.post(name: OrvantaPushEvent.opened, object: userInfo)
      }
    } else {
      queue._localNotificationQueue?.insert(userInfo, at: 0)
      NotificationCenter.default.post(name: OrvantaPushEvent.localOpened, object: userInfo)
    }
    completionHandler()
  }

  @objc(jpushNotificationCenter:openSettingsForNotification:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    openSettingsFor notification: UNNotification
  ) {
    // The app has no notification settings page of its own beyond the push switch.
  }

  @objc(jpushNotificationAuthorization:withInfo:)
  func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {
    // The system's settings decide; the app asks nothing more.
  }

  // A message through the SDK's own connection (not APNs); the bridge observes it on this object.
  @objc(networkDidReceiveMessage:)
  func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(name: OrvantaPushEvent.custom, object: notification.userInfo)
  }

  // The bridge also registers this object for geofences, which the app never sets up.
  @objc(jpushGeofenceRegion:error:)
  func jpushGeofenceRegion(_ geofence: [AnyHashable: Any]?, error: Error?) {}

  @objc(jpushCallbackGeofenceReceived:)
  func jpushCallbackGeofenceReceived(_ geofenceList: [[AnyHashable: Any]]?) {}
}
${END}`;

// The SDK's and the bridge's headers for Swift. The SDK's header only names the notification
// classes, so their framework comes first. The SDK's header under the pod's name, else by the
// plain name the bridge itself imports it with (the pod's header folder is on the search path).
const BRIDGING_HEADER = `${BEGIN}
#import <UIKit/UIKit.h>
#import <UserNotifications/UserNotifications.h>
#if __has_include(<JPush/JPUSHService.h>)
#import <JPush/JPUSHService.h>
#else
#import "JPUSHService.h"
#endif
#if __has_include(<JPushRN/RCTJPushEventQueue.h>)
#import <JPushRN/RCTJPushEventQueue.h>
#else
#import "RCTJPushEventQueue.h"
#endif
${END}`;

/** The source without a block of ours from an earlier run, so prebuild can run again. */
function withoutBlocks(source) {
  const pattern = new RegExp(`[ \\t]*${BEGIN}[\\s\\S]*?${END}\\n?`, 'g');
  return source.replace(pattern, '');
}

/** Inserts `block` after the first line matching `anchor`; fails loudly when the template moved. */
function insertAfter(source, anchor, block, what) {
  const lines = source.split('\n');
  const at = lines.findIndex((line) => anchor.test(line));
  if (at < 0) throw new Error(`withPush: no ${what} in the iOS app delegate`);
  lines.splice(at + 1, 0, block);
  return lines.join('\n');
}

/** The app delegate with the push SDK's part; Swift only (the template Expo generates). */
function pushAppDelegate(source) {
  let out = withoutBlocks(source);
  out = insertAfter(out, /^import React\b/, SWIFT_IMPORTS, 'React import');
  out = insertAfter(out, /^class AppDelegate\s*:\s*ExpoAppDelegate\s*\{/, SWIFT_MEMBERS, 'class');
  return `${out.replace(/\n*$/, '')}\n\n${SWIFT_EXTENSION}\n`;
}

function pushBridgingHeader(source) {
  return `${withoutBlocks(source).replace(/\n*$/, '')}\n${BRIDGING_HEADER}\n`;
}

/**
 * With a key the delegate gets its push part; without one a part from an earlier run is taken
 * out again (prebuild edits the existing project in place), or it would name an SDK not linked.
 */
function withIosDelegate(config, { linked }) {
  config = withAppDelegate(config, (cfg) => {
    if (!linked) {
      cfg.modResults.contents = withoutBlocks(cfg.modResults.contents);
      return cfg;
    }
    if (cfg.modResults.language !== 'swift') {
      throw new Error('withPush: the iOS app delegate is not the Swift one this plugin knows');
    }
    cfg.modResults.contents = pushAppDelegate(cfg.modResults.contents);
    return cfg;
  });
  return withDangerousMod(config, [
    'ios',
    (cfg) => {
      const { platformProjectRoot, projectName } = cfg.modRequest;
      const file = path.join(platformProjectRoot, projectName, `${projectName}-Bridging-Header.h`);
      if (!fs.existsSync(file)) {
        if (!linked) return cfg;
        throw new Error(`withPush: no bridging header at ${file}`);
      }
      const source = fs.readFileSync(file, 'utf8');
      const out = linked ? pushBridgingHeader(source) : withoutBlocks(source);
      if (out !== source) fs.writeFileSync(file, out);
      return cfg;
    },
  ]);
}

function withIosPush(config, { apsEnvironment }) {
  config = withIosDelegate(config, { linked: true });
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
  if (!appKey) return withIosDelegate(config, { linked: false });
  config = withAndroidPush(config, { appKey, channel });
  return withIosPush(config, { apsEnvironment });
};
