// Expo's own preset, written out so that Jest's Android project (React Native's Flow sources)
// and Metro read the same configuration.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
