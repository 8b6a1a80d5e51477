// Expo's preset; bundles made by Metro also import each Paper component from its own file, so they carry
// only the components the app uses instead of Paper's whole index (Jest keeps the index its mocks expect).
module.exports = function (api) {
  const metro = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: metro ? ['react-native-paper/babel'] : [],
  };
};
