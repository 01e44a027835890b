const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundler's cache lives in this checkout. Expo's default is one folder in the system's temporary
// directory, shared by every checkout on the machine, and its cached web-view documents name the
// checkout they were built in: a build in another checkout then fails to resolve them.
const [expoStore] = config.cacheStores;
config.cacheStores = [
  new expoStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
