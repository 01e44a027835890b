// The push bridges bring the vendor's services, receivers and permissions into the app. A build
// without a push app key has no use for them, so they are not linked at all.
const pushLinked = !!process.env.ORVANTA_PUSH_APP_KEY;

module.exports = {
  dependencies: pushLinked
    ? {}
    : {
        'jpush-react-native': { platforms: { android: null, ios: null } },
        'jcore-react-native': { platforms: { android: null, ios: null } },
      },
};
