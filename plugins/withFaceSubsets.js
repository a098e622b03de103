// Writes the Android build's faces, the web's subsets as TrueType, where app.config.js points
// expo-font at them. Listed after expo-font: a later plugin's file step runs first, so the
// files are there when expo-font copies them (and without them expo-font stops the build).
const { withDangerousMod } = require('@expo/config-plugins');
const { dirname, join } = require('node:path');

const faces = require('./faces');

module.exports = function withFaceSubsets(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { writeAndroidFaces } = await import('../scripts/web-fonts.mjs');
      await writeAndroidFaces(join(mod.modRequest.projectRoot, dirname(faces[0].android)));
      return mod;
    },
  ]);
};
