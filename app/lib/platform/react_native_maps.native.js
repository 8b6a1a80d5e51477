// What the app draws of react-native-maps (lib/platform/map.native.tsx), each from its own file: Metro hands
// this module to the app's imports of 'react-native-maps' (metro.config.js), since the package's index brings
// every other overlay along (GeoJSON, heatmaps, tiles, callouts, animated regions). Plain JavaScript because
// the package's sources are not written for this project's type checks; its types come from its index.
// phone_stand_ins.native.test.ts checks that each is the index's own and that the app reads nothing else.
export { default } from 'react-native-maps/src/MapView';
export { default as Marker } from 'react-native-maps/src/MapMarker';
export { PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';
