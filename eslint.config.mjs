import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Each name here becomes its own banned import pattern for views and controllers in the last block
 * below. A new device package needs an entry here, or those folders can import it directly.
 */
const deviceModules = [
  'react-native-maps',
  'expo-location',
  'expo-notifications',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  '@react-native-firebase/*',
  'leaflet',
];

// Screens (views/) and the root import the lower layers, never the other way round: no circle through them.
const noScreenImports = [
  { regex: '(^|/)views(/|$)', message: 'Screens import this layer, never the other way round (route arguments live in navigation/routes.ts).' },
  { regex: '^(\\.\\./)+(root|root_stack|main|start_up)$', message: 'The root composes the app; nothing below it imports it.' },
];

// Icons are drawn one way: by name through ui/MyIcons.tsx's Icon (Paper's components take the same names).
const paperIcon = { name: 'react-native-paper', importNames: ['Icon'], message: 'Draw icons with Icon from ui/MyIcons.' };

// A table's text is filled in by the lookup (`t(key, { n })`, localization/texts.ts), which also picks plural forms.
const textRules = [
  {
    selector: "CallExpression[callee.property.name='replace'][arguments.0.type='Literal'][arguments.0.value=/^\\{\\w+\\}$/]",
    message: "Fill a text's placeholders with t(key, params) instead.",
  },
  {
    selector: "VariableDeclarator > ArrowFunctionExpression[params.length=1] > CallExpression.body[callee.name='getTranslated'][arguments.length=2]",
    message: 'Take the lookup with useTexts() or textsOf(loc) instead of a t of your own.',
  },
];

// Colours are named in ui/colors.ts (re-exported by ui/theme.ts), where their contrast is checked.
const colourRules = [
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Name the colour in ui/colors.ts and import it from ui/theme.' },
  { selector: 'Literal[value=/^rgba?\\(/]', message: 'Name the colour in ui/colors.ts and import it from ui/theme.' },
  { selector: 'TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$/]', message: 'Name the colour in ui/colors.ts and import it from ui/theme.' },
];
const colourFiles = ['app/lib/ui/colors.ts', 'app/lib/ui/theme.ts', 'app/lib/ui/paper_md2_colors.ts', 'app/lib/**/testing/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
      '**/*.config.js',
      'app/jest.*.js',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly', URL: 'readonly', Buffer: 'readonly', window: 'readonly', document: 'readonly', navigator: 'readonly', TextDecoder: 'readonly', TextEncoder: 'readonly', AbortController: 'readonly', FormData: 'readonly', Blob: 'readonly', setInterval: 'readonly', clearInterval: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // app/lib/log.ts is the one way to the console: it has levels, masks secrets and is quiet in tests.
    files: ['app/lib/**/*.{ts,tsx}'],
    ignores: ['app/lib/log.ts', 'app/lib/log.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/lib/**/*.{ts,tsx}'],
    ignores: ['app/lib/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...textRules, ...colourRules] },
  },
  {
    // The colour tokens themselves, and test helpers, may write colours.
    files: colourFiles,
    ignores: ['app/lib/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...textRules] },
  },
  {
    files: ['app/lib/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperIcon] }] },
  },
  {
    // Device services are reached only through app/lib/platform.
    files: ['app/lib/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [paperIcon], patterns: deviceModules.map((m) => ({ group: [m], message: 'Use app/lib/platform instead.' })) },
      ],
    },
  },
  {
    files: ['app/lib/controller/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [paperIcon], patterns: [...deviceModules.map((m) => ({ group: [m], message: 'Use app/lib/platform instead.' })), ...noScreenImports] },
      ],
    },
  },
  {
    // The route table, the navigator and the other layers below the screens know no screen.
    files: ['app/lib/{navigation,ui,session,models,filters,platform}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperIcon], patterns: noScreenImports }] },
  },
);
