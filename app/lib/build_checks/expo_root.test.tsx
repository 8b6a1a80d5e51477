// The web entry's registerRootComponent (lib/platform/expo_root.web.js, handed over by app/metro.config.js in place
// of Expo's index) is the very function Expo's index gives.
const ours = require('../platform/expo_root.web.js') as Record<string, unknown>;
const expo = require('expo') as Record<string, unknown>;

describe("the web entry's part of Expo's index", () => {
  it('is the function the index gives, and nothing else', () => {
    expect(Object.keys(ours).filter((k) => k !== '__esModule')).toEqual(['registerRootComponent']);
    expect(typeof ours.registerRootComponent).toBe('function');
    expect(ours.registerRootComponent).toBe(expo.registerRootComponent);
  });
});
