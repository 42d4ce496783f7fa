// Lint for the whole repository: Expo's rules for the client, plain TypeScript rules elsewhere.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'sandbox/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  expoConfig,
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      // Screens use the typed hooks of src/root/hooks.ts.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector'],
              message: 'Use useAppDispatch / useAppSelector from src/root/hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/root/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['sandbox/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '**/*.config.js', 'app/scripts/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Playwright's fixtures call `use`, and the journeys read their addresses from the environment.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
]);
