// Build-time settings on top of app.json. Push on Android takes its sender from the Firebase
// services file named by GOOGLE_SERVICES_FILE; without one the build has no push sender, and a
// release build stops with the reason.
const faces = require('./plugins/faces');

// The faces are embedded in the Android build, so the first scenes paint in them.
const fonts = faces.map((face) => ({
  fontFamily: face.family,
  fontDefinitions: [{ path: face.ttf, weight: face.weight }],
}));

module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  return {
    ...config,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#BE52F2' }],
      './plugins/withReleaseNeedsPushSender.js',
      ['expo-font', { android: { fonts } }],
    ],
  };
};
