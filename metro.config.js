// Expo's Metro setup, with requires inlined: a module runs when its binding is first used, not
// when the bundle starts, so the first screen does not pay for code that only later screens and
// the first swipe need.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
