// Expo's preset. Bundles made by Metro also import each Paper component and each React Navigation name from its
// own file, web bundles each react-native-web export CommonJS packages use, and phone bundles each react-native
// export read, so they carry only what the app uses instead of whole library indexes (Jest keeps the indexes its
// mocks expect).
module.exports = function (api) {
  const caller = api.caller((c) => (c?.name === 'metro' ? c.platform ?? 'unknown' : null));
  const plugins = caller ? ['react-native-paper/babel'] : [];
  if (caller === 'web') plugins.push('./babel/rnw_member_requires', ['./babel/barrel_imports', { platform: 'web' }]);
  else if (caller) plugins.push('./babel/rn_member_requires', './babel/barrel_imports');
  return { presets: ['babel-preset-expo'], plugins };
};
