const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's barcode reader (zxing) is a wasm file shipped with the build as an asset and
// served from our own origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
