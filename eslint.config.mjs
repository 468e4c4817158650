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

// The app's rooms, as import paths reach them, and which rooms each may not reach into: arrows
// run from the screens down through operations and the session to the service clients, the store
// and the low modules, never back up. Tests and test helpers wire whatever they check.
const rooms = {
  shell: ['**/app/*'],
  screens: ['**/screens/**'],
  components: ['**/components/*'],
  operations: ['**/operations/*', '**/session/*'],
  services: ['**/lists/*', '**/shop/*', '**/push/*'],
  store: ['**/store/*'],
};
const outsideTheApp = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/bench/**'];
const layer = (folders, forbidden) => ({
  files: folders.flatMap((folder) => [`app/src/${folder}/**/*.ts`, `app/src/${folder}/**/*.tsx`]),
  ignores: outsideTheApp,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((room) => ({
          group: rooms[room],
          message: `This room may not import from ${room}: imports run downwards only.`,
        })),
      },
    ],
  },
});
const layering = [
  layer(['config', 'common', 'texts', 'platform'], Object.keys(rooms)),
  layer(['store'], ['shell', 'screens', 'components', 'operations', 'services']),
  layer(['lists', 'shop', 'push'], ['shell', 'screens', 'components', 'operations']),
  layer(['operations', 'session'], ['shell', 'screens', 'components']),
  layer(['components'], ['shell', 'screens', 'operations', 'services', 'store']),
  {
    files: ['app/src/screens/**/*.ts', 'app/src/screens/**/*.tsx'],
    ignores: outsideTheApp,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/lists/listApi', '**/shop/shopApi'],
              importNames: ['ListApi', 'ShopApi'],
              allowTypeImports: true,
              message: 'Screens reach the services through operations, lookups and the session.',
            },
          ],
        },
      ],
    },
  },
  {
    // A service's own tests may read the app's request texts, to answer exactly what it sends.
    files: ['services/**/*.ts'],
    ignores: ['services/*/src/test/**', ...outsideTheApp],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/src/**'], message: 'Services never import the app.' }] },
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
