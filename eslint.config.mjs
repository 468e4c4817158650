import expoConfig from 'eslint-config-expo/flat.js';
import prettierConfig from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

// Secrets never reach the log: a console call or a logger call may not mention a token,
// a JWT or a password by name.
const secretName = '/([Tt]oken|JWT|[Jj]wt|[Pp]assword|[Ss]ecret)/';
const noLoggedSecrets = [
  'error',
  {
    selector: `CallExpression[callee.object.name=/^(console|log|logger)$/] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, passwords or secrets.',
  },
  {
    selector: `CallExpression[callee.object.name=/^(console|log|logger)$/] MemberExpression > Identifier.property[name=${secretName}]`,
    message: 'Do not log tokens, passwords or secrets.',
  },
];

// The app's rooms and which rooms each may not import from: arrows run from the shell through
// the screens, the hooks and the operations and session down to the service clients, the store
// and the low modules, never back up. Imports are judged by the file they resolve to, so a room's
// nested folders count as the room. Tests and test helpers wire whatever they check.
const rooms = {
  shell: ['app'],
  screens: ['screens'],
  hooks: ['hooks'],
  navigation: ['navigation'],
  components: ['components'],
  operations: ['operations', 'session'],
  services: ['lists', 'shop', 'push'],
  store: ['store'],
  low: ['config', 'common', 'texts', 'platform'],
};
const below = {
  shell: ['screens', 'hooks', 'navigation', 'components', 'operations', 'services', 'store', 'low'],
  screens: ['hooks', 'navigation', 'components', 'operations', 'services', 'store', 'low'],
  hooks: ['services', 'store', 'low'],
  navigation: ['services', 'low'],
  components: ['low'],
  operations: ['services', 'store', 'low'],
  services: ['services', 'store', 'low'],
  store: ['low'],
  low: ['low'],
};
const appFolder = (folder) => `./app/src/${folder}`;
const layeringZones = Object.entries(rooms).flatMap(([room, folders]) =>
  Object.keys(rooms)
    .filter((other) => other !== room && !below[room].includes(other))
    .map((other) => ({
      target: folders.map(appFolder),
      from: rooms[other].map(appFolder),
      message: `The ${room} may not import from the ${other}: imports run downwards only.`,
    })),
);

// Device services and vendor SDKs are reached through one small interface each in platform/.
const vendorSdks = {
  group: [
    '@react-native-async-storage/async-storage',
    'barcode-detector',
    'expo-application',
    'expo-asset',
    'expo-camera',
    'expo-constants',
    'expo-file-system',
    'expo-notifications',
    'expo-secure-store',
    'expo-splash-screen',
    'react-native-fbsdk-next',
    'react-native-onesignal',
    'zxing-wasm',
  ],
  message: 'Vendor SDKs are imported in app/src/platform only; use its interface.',
};
const serviceClientsAsValues = {
  group: ['**/lists/listApi', '**/shop/shopApi'],
  importNames: ['ListApi', 'ShopApi'],
  allowTypeImports: true,
  message: 'Screens reach the services through operations, lookups and the session.',
};
const restrictedImports = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

const outsideTheApp = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/bench/**'];
const appSources = ['app/src/**/*.ts', 'app/src/**/*.tsx'];
const layering = [
  {
    files: appSources,
    ignores: outsideTheApp,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layeringZones },
      ],
      ...restrictedImports(vendorSdks),
    },
  },
  {
    files: ['app/src/screens/**/*.ts', 'app/src/screens/**/*.tsx'],
    ignores: outsideTheApp,
    rules: restrictedImports(vendorSdks, serviceClientsAsValues),
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/platform/**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // A service's own tests may read the app's request texts, to answer exactly what it sends.
    files: ['services/**/*.ts'],
    ignores: ['services/*/src/test/**', ...outsideTheApp],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: './services', from: './app', message: 'Services never import the app.' },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      '.data/**',
      '.test-results/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  ...expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // TypeScript reports real redeclarations itself; a value and a type sharing a name is how
      // the enumerations are written.
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-syntax': noLoggedSecrets,
    },
  },
  ...layering,
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', '*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  prettierConfig,
);
