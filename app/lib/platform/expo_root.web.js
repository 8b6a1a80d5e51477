// What the web page's entry (index.ts) takes from `expo`: registerRootComponent, which runs Expo's set-up first.
// Expo's index passes on all of expo-modules-core besides, which the page's first screen never calls
// (app/metro.config.js hands this module over in its place; build_checks/expo_root.test.tsx holds it to the index).
export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
