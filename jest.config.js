/**
 * One runner, four projects: plain logic, React Native views, the phone twins (`.native` files
 * resolved first, Android's limits in the fakes), the reference server.
 * Time-outs fit a cold start (empty transform cache, another suite running on the machine); the view
 * tests get more in their setup file (Jest takes testTimeout only here, for every project).
 */
// Jest has no loader for `import()` in CommonJS: the app's on-demand imports become requires there.
const DYNAMIC_IMPORT = './app/babel/dynamic_import_in_jest';
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
// `*.native.test.ts(x)` files belong to the native project alone.
const NATIVE_TESTS = '\\.native\\.test\\.tsx?$';
const UI_TRANSFORM_IGNORE =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-vector-icons|date-fns|supercluster|kdbush))';
const babelTs = ['babel-jest', { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] }];
module.exports = {
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/app/lib'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [require.resolve(DYNAMIC_IMPORT)], caller: { name: 'metro', platform: 'web' } },
        ],
      },
      // content-disposition: the reference server's, for the tests that start it.
      transformIgnorePatterns: ['/node_modules/(?!(date-fns|expo/virtual|supercluster|kdbush|content-disposition)/)'],
      moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'json'],
      setupFilesAfterEnv: ['<rootDir>/app/jest.logic.setup.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/lib/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.ui.setup.js'],
      // As in the bundles (metro.config.js): FlashList's cells in the order of their items.
      moduleNameMapper: { '^\\./ViewHolderCollection$': '<rootDir>/lib/ui/ordered_cells.tsx' },
      // jest-expo's own Babel options, plus the one plugin.
      transform: { '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), plugins: [require.resolve(DYNAMIC_IMPORT)] }] },
      testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS],
      transformIgnorePatterns: [UI_TRANSFORM_IGNORE],
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/lib/**/*.native.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.native.setup.js'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'metro', platform: 'android' }, plugins: [require.resolve(DYNAMIC_IMPORT)] }] },
      transformIgnorePatterns: [UI_TRANSFORM_IGNORE],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      // content-disposition (under @fastify/static) ships only as an ES module, which Jest cannot require.
      transform: { '\\.ts$': babelTs, '/node_modules/content-disposition/.+\\.js$': babelTs },
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
