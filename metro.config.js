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
// The cache is no source: the file map does not walk it.
config.resolver.blockList = [...[config.resolver.blockList].flat(), /(^|[\\/])\.expo[\\/]metro-cache([\\/]|$)/];

module.exports = config;
