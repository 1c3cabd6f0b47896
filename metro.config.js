// Expo's Metro setup, with requires inlined: a module runs when its binding is first used, not
// when the bundle starts, so the first screen does not pay for code that only later screens and
// the first swipe need. Metro's caches live in .expo/metro-cache, private to this user, with a
// transform cache for each set of inlined EXPO_PUBLIC_* values (scripts/metro_cache.js).
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { metroCacheDirs } = require('./scripts/metro_cache');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const caches = metroCacheDirs(__dirname);
config.cacheStores = [new FileStore({ root: caches.transforms })];
config.fileMapCacheDirectory = caches.fileMap;
// The cache is no source, nor is the Node that the scripts may fetch: the file map walks neither.
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /(^|[\\/])\.expo[\\/]metro-cache([\\/]|$)/,
  /^.*[\\/]\.node([\\/]|$)/,
];

// Every gesture of the module runs its callbacks on the JS thread (runOnJS(true)), so neither
// react-native-reanimated nor react-native-worklets is a dependency: without them gesture-handler
// takes its own plain path, and the host links neither native library. A gesture with worklet
// callbacks would bring both back (and babel-preset-expo's worklets plugin with them).

module.exports = config;
