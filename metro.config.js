// Expo's Metro settings, with two additions.
// - The EXPO_PUBLIC_* values are part of the transform cache key. They are inlined into the
//   modules, so without it a build with other values (the browser tests' build, another folder's)
//   would reuse modules that hold the old ones.
// - Each web script opens with V8's compile hint: nearly all of the page's script runs at start,
//   and most of the FullApp chunk as its first scene shows, so their functions are compiled
//   while the script streams in rather than one by one on the page's thread when first called.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const compileHint = {
  path: '__compile_hint__',
  dependencies: new Map(),
  getSource: () => Buffer.from(COMPILE_HINT),
  inverseDependencies: new Set(),
  output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
};

/** Runs for each chunk of an export: the hint goes first, before Metro's own prelude. */
function withCompileHint({ graph, premodules }) {
  return graph.transformOptions?.platform === 'web' ? [compileHint, ...premodules] : premodules;
}

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withCompileHint],
});

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
