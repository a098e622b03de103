// Build-time settings on top of app.json. Push on Android takes its sender from the Firebase
// services file named here; without one the build has no push sender.
module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  return {
    ...config,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins: [...(config.plugins ?? []), ['expo-notifications', { color: '#BE52F2' }]],
  };
};
