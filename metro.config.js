// Expo's Metro setup, with the settings in the cache key: the settings are baked into the
// bundle, so a build with other settings (another services address, say) must not reuse
// modules transformed for the earlier ones.
const crypto = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

require('tsx/cjs');
const { loadSettings } = require('./config/load');

// Chromium compiles a function when it is first called, on the main thread. The web build runs
// most of its code at start, so each of its scripts asks, by V8's magic comment at its top, for
// all of its functions to be compiled while it streams in, off the main thread.
const compileHint = '//# allFunctionsCalledOnLoad';
const compileHintModule = {
  path: '\0web:compile-hint',
  dependencies: new Map(),
  inverseDependencies: new Set(),
  getSource: () => Buffer.from(compileHint),
  output: [{ type: 'js/script/virtual', data: { code: compileHint, lineCount: 1, map: [] } }],
};
function compileEagerlyOnWeb({ graph, premodules }) {
  return graph.transformOptions.platform === 'web'
    ? [compileHintModule, ...premodules]
    : premodules;
}

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [compileEagerlyOnWeb],
});
const settingsHash = crypto
  .createHash('sha256')
  .update(JSON.stringify(loadSettings()))
  .digest('hex')
  .slice(0, 16);
// The web build's icon font is a WOFF2 cut (scripts/icon-subset.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsHash}`;

module.exports = config;
