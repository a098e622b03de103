// Expo's Metro settings, with two additions.
// - The EXPO_PUBLIC_* values are part of the transform cache key. They are inlined into the
//   modules, so without it a build with other values (the browser tests' build, another folder's)
//   would reuse modules that hold the old ones.
// - The web page's script opens with V8's compile hint: nearly all of its functions run at start,
//   and compiled while the script streams in they are not compiled one by one on the page's
//   thread when first called (a third of the start-up's work at 4x CPU).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex')}`;

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry's first module (Metro's prelude) with the hint as its first line; lazy chunks have none. */
function withCompileHint(preModules) {
  return preModules.map((module) => {
    if (module.path !== '__prelude__') return module;
    return {
      ...module,
      output: module.output.map((output) => ({
        ...output,
        data: {
          ...output.data,
          code: COMPILE_HINT + output.data.code,
          lineCount: output.data.lineCount + 1,
        },
      })),
    };
  });
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  (entryPoint, preModules, graph, options) =>
    expoSerializer(
      entryPoint,
      graph.transformOptions?.platform === 'web' ? withCompileHint(preModules) : preModules,
      graph,
      options,
    ),
  expoSerializer,
);

module.exports = config;
