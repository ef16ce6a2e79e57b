// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.faults/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      '.scratch/*',
      '.node/*',
    ],
  },
  {
    rules: {
      'no-console': 'warn',
      // The root module brings every function and locale into the web bundle.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'date-fns', message: 'Import each function from its own module, e.g. date-fns/format.' }] },
      ],
    },
  },
  {
    // The package roots load every icon family's glyph map and the whole of Paper at start.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**', 'src/types/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: 'Import each function from its own module, e.g. date-fns/format.' },
            {
              name: '@expo/vector-icons',
              message: 'Import each family from its own module, e.g. @expo/vector-icons/FontAwesome.',
            },
            {
              name: 'react-native-paper',
              message: 'Import each part from its own module (see src/types/paper-parts.d.ts).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The page's start script is built on its own into the page: the app's modules (React, the
    // services) would come with it.
    files: ['src/platform/earlyAudio/page.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./handover$|\\.\\./\\.\\./utils/songText$)',
              message: 'The page script imports only ./handover and the song rules (utils/songText).',
            },
          ],
        },
      ],
    },
  },
  {
    // axios's default export is the instance that carries create() and isAxiosError(); the rule
    // takes the named exports of its type declarations for a mistake.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
