// The barcode decoder of the web build is a wasm file that the app serves itself, as an asset;
// the browser's fonts are WOFF2 files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

module.exports = config;
