// expo-media-library asks for the legacy storage mode of Android 10, which the album does not need:
// it reads and saves through the media store. Listed before that plugin so this runs after it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withoutLegacyStorage(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    delete app.$['android:requestLegacyExternalStorage'];
    return cfg;
  });
};
