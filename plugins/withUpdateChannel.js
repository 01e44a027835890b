// Each platform sends its own deployment key as the update channel. expo-updates takes one set of
// request headers for both, so this writes each platform's header after its plugin has run.
const { AndroidConfig, withAndroidManifest, withExpoPlist } = require('expo/config-plugins');

const ANDROID_KEY = 'expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY';
const IOS_KEY = 'EXUpdatesRequestHeaders';
const CHANNEL = 'expo-channel-name';

module.exports = function withUpdateChannel(config, { android = '', ios = '' } = {}) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    if (android) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        app,
        ANDROID_KEY,
        JSON.stringify({ [CHANNEL]: android }),
      );
    } else {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, ANDROID_KEY);
    }
    return cfg;
  });
  return withExpoPlist(config, (cfg) => {
    if (ios) cfg.modResults[IOS_KEY] = { [CHANNEL]: ios };
    else delete cfg.modResults[IOS_KEY];
    return cfg;
  });
};
