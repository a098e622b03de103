// Build-time settings on top of app.json. Push on Android takes its sender from the Firebase
// services file named by GOOGLE_SERVICES_FILE; without one the build has no push sender, and a
// release build stops with the reason.
const faces = require('./plugins/faces');

// The faces are embedded in the Android build, so the first scenes paint in them: the same
// subsets as the web's, made as the native project is generated.
const fonts = faces.map((face) => ({
  fontFamily: face.family,
  fontDefinitions: [{ path: face.android, weight: face.weight }],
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
      [
        'expo-notifications',
        // Pushes shown while the app is behind or closed go to the app's own channel.
        { icon: './assets/notification-icon.png', color: '#BE52F2', defaultChannel: 'default' },
      ],
      './plugins/withReleaseNeedsPushSender.js',
      './plugins/withReleaseSigning.js',
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      ['expo-font', { android: { fonts } }],
      './plugins/withFaceSubsets.js',
    ],
  };
};
