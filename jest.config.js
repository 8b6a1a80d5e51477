/**
 * One runner, three projects: plain logic, React Native views, the reference server.
 * Time-outs fit a cold start (empty transform cache, another suite running on the machine); the view
 * tests get more in their setup file (Jest takes testTimeout only here, for every project).
 */
// Jest has no loader for `import()` in CommonJS: the app's on-demand imports become requires there.
const DYNAMIC_IMPORT = './app/babel/dynamic_import_in_jest';
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const babelTs = ['babel-jest', { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] }];
module.exports = {
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/app/lib'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [require.resolve(DYNAMIC_IMPORT)], caller: { name: 'metro', platform: 'web' } },
        ],
      },
      transformIgnorePatterns: ['/node_modules/(?!(date-fns|expo/virtual|supercluster|kdbush)/)'],
      moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'json'],
      setupFilesAfterEnv: ['<rootDir>/app/jest.logic.setup.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/lib/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.ui.setup.js'],
      // jest-expo's own Babel options, plus the one plugin.
      transform: { '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), plugins: [require.resolve(DYNAMIC_IMPORT)] }] },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-paper|react-native-drawer-layout|react-native-vector-icons|react-native-svg|date-fns))',
      ],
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
