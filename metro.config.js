// Metro's cache lives inside the checkout, so two checkouts building at once never clear each other's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);
// The web ships its faces as WOFF2 (the phones keep TrueType).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
