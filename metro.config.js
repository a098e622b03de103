// Expo's Metro settings, with one addition: the EXPO_PUBLIC_* values are part of the transform
// cache key. They are inlined into the modules, so without it a build with other values (the
// browser tests' build, another folder's) would reuse modules that hold the old ones.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
