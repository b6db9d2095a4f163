const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Device modules: only src/platform may reach them.
const deviceModules = {
  patterns: [
    {
      group: ['expo-*', 'react-native-webview', 'react-native-webview/*'],
      message: 'Reach the device through src/platform.',
    },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: [
        'AppState',
        'BackHandler',
        'Linking',
        'Keyboard',
        'NativeModules',
        'requireNativeComponent',
        'StatusBar',
      ],
      message: 'Reach the device through src/platform.',
    },
  ],
};

// Other folders are reached through their index only.
const FOLDERS = '(service|shell|ui|bills|funding|preview|platform)';
const throughIndex = {
  regex: `^\\.\\./${FOLDERS}/.+`,
  message: 'Import another folder through its index.',
};

// Pure rules: no React, no interface kit, no service, no device.
const pureRules = {
  patterns: [
    ...deviceModules.patterns,
    throughIndex,
    {
      group: ['react', 'react-native', 'react-native-*', '@react-native/*'],
      message: 'Rules stay free of React.',
    },
    {
      group: ['../ui', '../service', '../platform'],
      message: 'Rules import nothing from ui, service or platform.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      '.reassure/*',
      'sandbox/.certs/*',
    ],
  },
  {
    files: ['*.js', 'plugins/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: [
      'sandbox/**/*.{ts,js,mjs}',
      'e2e/**/*.ts',
      'bench/**/*.{ts,tsx}',
      'scripts/**/*.{ts,js,mjs}',
      '*.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        { ...deviceModules, patterns: [...deviceModules.patterns, throughIndex] },
      ],
    },
  },
  {
    // react-native-web renders the aria props and ignores accessibilityState.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Give states as aria-* props (aria-selected, aria-busy, aria-disabled, …).',
        },
      ],
    },
  },
  {
    // Tests may also reach another folder's test support.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // fast-check's default import is its documented form.
      'import/no-named-as-default-member': 'off',
      'no-restricted-imports': [
        'error',
        {
          ...deviceModules,
          patterns: [
            ...deviceModules.patterns,
            { ...throughIndex, regex: `^\\.\\./${FOLDERS}/(?!testing$).+` },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/{bills,funding,shell,preview}/*.ts'],
    ignores: ['**/index.ts', '**/*.test.ts', '**/use*.ts', 'src/shell/site.ts'],
    rules: { 'no-restricted-imports': ['error', pureRules] },
  },
]);
