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

// On the web a module's own code runs when it is first used, not all before the first render: the
// start-up script's one long evaluation is what the first screen waits for there. The phone keeps
// Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
// Run where they are imported: Metro's own list, and Expo, whose import sets up what the entry's
// first lines build on (the web's script loader among it).
const EAGER_MODULES = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo',
];
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await expoTransformOptions(entryPoints, options, ...rest);
  const web = options.platform === 'web';
  return {
    ...base,
    transform: {
      ...base?.transform,
      inlineRequires: web,
      ...(web ? { nonInlinedRequires: EAGER_MODULES } : null),
    },
  };
};

module.exports = config;
