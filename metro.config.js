const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's barcode reader (zxing) is a wasm file shipped with the build as an asset and
// served from our own origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// A module's code runs when it is first used, not when a module that imports it loads: the
// first screen does not pay for what only later screens and steps need.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
