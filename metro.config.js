// Expo's Metro setup, with the settings in the cache key: the settings are baked into the
// bundle, so a build with other settings (another services address, say) must not reuse
// modules transformed for the earlier ones.
const crypto = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

require('tsx/cjs');
const { loadSettings } = require('./config/load');

const config = getDefaultConfig(__dirname);
const settingsHash = crypto
  .createHash('sha256')
  .update(JSON.stringify(loadSettings()))
  .digest('hex')
  .slice(0, 16);
// The web build's icon font is a WOFF2 cut (scripts/icon-subset.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsHash}`;

module.exports = config;
