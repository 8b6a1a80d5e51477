// Stands in for React Navigation's static navigation (metro.config.js) where the stack's factories name it: the app
// builds its one stack from components (createNativeStackNavigator() without a configuration, root_stack.tsx),
// which web_stand_ins.test.ts checks, so a static configuration's component is never made. Making one fails loudly.
export function createComponentForStaticNavigation() {
  throw new Error("React Navigation's static navigation is not in the bundles: build navigators from components (app/metro.config.js)");
}

/** As React Navigation's own: a static screen's configuration, as given. */
export function createScreenFactory() {
  return (config) => config;
}
