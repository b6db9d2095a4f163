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

// Other folders are reached through their public faces only: a folder's index, the index of
// its pure rules (`bills/rules`, `funding/rules`, `shell/rules`), or a second face (`ui/signedIn`,
// the controls only the signed-in frame draws; the service's and the platform's `signedIn`).
const FOLDERS = '(service|shell|ui|bills|funding|preview|platform|json)';
const FACES = ['ui/signedIn', 'service/signedIn', 'platform/signedIn', 'preview/names'];
const throughIndex = (allowed = '(rules)?$') => ({
  regex: `^(\\.\\./)+(?!(${FACES.join('|')})$)${FOLDERS}/(?!${allowed}).+`,
  message: 'Import another folder through its index.',
});

// The arrows between folders, each refused where the layering says no.
const forbid = (regex, message) => ({ regex, message });
const layers = {
  // The service builds on the funding rules and nothing above them.
  service: [
    forbid(
      '^\\.\\./(bills|shell|ui|preview)(/.*)?$',
      'The service builds on the funding rules only.',
    ),
    forbid('^\\.\\./funding$', 'The service builds on the funding rules only.'),
  ],
  // The kit sits below every screen.
  ui: [forbid('^\\.\\./(bills|funding|shell|preview)(/.*)?$', 'The kit imports no screen.')],
  platform: [
    forbid(
      '^\\.\\./(service|shell|ui|bills|funding|preview)(/.*)?$',
      'The platform imports nothing above it.',
    ),
  ],
  // Workspaces are composed by the shell, never the other way round.
  workspace: [forbid('^(\\.\\./)+shell(/.*)?$', 'A workspace never imports the shell.')],
  // Pure rules: no React, no kit, no service, no device, no screen.
  rules: [
    {
      group: ['react', 'react-native', 'react-native-*', '@react-native/*', 'zustand', 'zustand/*'],
      message: 'Rules stay free of React.',
    },
    forbid(
      '^(\\.\\./)+(ui|service|platform)$',
      'Rules import nothing from ui, service or platform.',
    ),
    forbid('^(\\.\\./)+(bills|funding|shell)$', 'Rules import other rules, never a screen.'),
  ],
  // From src/<folder>/rules, "../x" is the folder's own screens.
  ownScreens: [forbid('^\\.\\./(?!\\.\\.)', 'Rules import other rules, never a screen.')],
  // The readers sit below everything.
  json: [forbid('^\\.\\./', 'The JSON readers import nothing of the app.')],
  // The first screen and the kit's first face load before anyone signs in: nothing only a
  // signed-in member sees (the workspaces, the kit's and the service's second faces, the preview
  // data), so the first bundle stays small (the frame itself is loaded apart).
  firstScreen: [
    {
      ...forbid(
        '^(\\.\\./)+(ui/signedIn|service/signedIn|platform/signedIn|bills|funding|preview)(/.*)?$|^\\./signedIn$',
        'The first screen imports nothing only a signed-in member sees.',
      ),
      // The kit's './signedIn' face, not the shell's './SignedIn' frame, which comes by import().
      caseSensitive: true,
    },
  ],
};

// What only the signed-in screens draw: the animation and the list machinery stay out of the
// first bundle.
const signedInOnlyModules = [
  {
    name: 'react-native',
    importNames: [
      'Animated',
      'FlatList',
      'SectionList',
      'VirtualizedList',
      'PanResponder',
      'Modal',
    ],
    message: 'The first screen imports nothing only a signed-in member sees.',
  },
];

const restrict = (...extra) => [
  'error',
  { paths: deviceModules.paths, patterns: [...deviceModules.patterns, throughIndex(), ...extra] },
];
const restrictFirstScreen = (...extra) => {
  const [level, options] = restrict(...layers.firstScreen, ...extra);
  return [level, { ...options, paths: [...options.paths, ...signedInOnlyModules] }];
};
// The modules that draw the first screen, and the kit's first face.
const FIRST_SCREEN = [
  'src/shell/{AppShell,Header,Login,ProviderButton,SignedInFrame,SignedInFrame.web}.tsx',
  'src/shell/{index,loginStore,pictures,shellStore}.ts',
];
const KIT_FIRST_FACE = [
  'src/ui/{Button,Field,Message,Pair}.tsx',
  'src/ui/{errorText,index,palette,site,styles}.ts',
];
// Tests may also reach another folder's test support.
const restrictTest = (...extra) => [
  'error',
  {
    paths: deviceModules.paths,
    patterns: [...deviceModules.patterns, throughIndex('(rules|testing)$'), ...extra],
  },
];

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
      'bench/**/*.{ts,tsx,js}',
      'reliability/**/*.{ts,js}',
      'scripts/**/*.{ts,js,mjs}',
      '*.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', 'jest/**/*.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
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
    rules: { 'no-console': 'error', 'no-restricted-imports': restrict() },
  },
  { files: ['src/service/**'], rules: { 'no-restricted-imports': restrict(...layers.service) } },
  { files: ['src/ui/**'], rules: { 'no-restricted-imports': restrict(...layers.ui) } },
  { files: FIRST_SCREEN, rules: { 'no-restricted-imports': restrictFirstScreen() } },
  {
    files: KIT_FIRST_FACE,
    rules: { 'no-restricted-imports': restrictFirstScreen(...layers.ui) },
  },
  {
    files: ['src/bills/**', 'src/funding/**'],
    rules: { 'no-restricted-imports': restrict(...layers.workspace) },
  },
  {
    files: ['src/preview/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(...layers.workspace, ...layers.rules) },
  },
  {
    files: ['src/*/rules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(...layers.workspace, ...layers.rules, ...layers.ownScreens),
    },
  },
  {
    files: ['src/json/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restrict(...layers.rules, ...layers.json) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: layers.platform }] },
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
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // fast-check's default import is its documented form.
      'import/no-named-as-default-member': 'off',
      'no-restricted-imports': restrictTest(),
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
