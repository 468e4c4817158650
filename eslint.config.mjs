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
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', '*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  prettierConfig,
);
