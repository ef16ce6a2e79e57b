// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const DATE_FNS = { name: 'date-fns', message: 'Import each function from its own module, e.g. date-fns/format.' };
const VECTOR_ICONS = {
  name: '@expo/vector-icons',
  message: 'Import each family from its own module, e.g. @expo/vector-icons/FontAwesome.',
};
// Paper's parts come from src/ui/paper alone: the package root loads the whole kit, and its inner
// module paths are Paper's layout, not an interface.
const PAPER = {
  regex: '^react-native-paper(/|$)',
  message: "Import Paper's parts from src/ui/paper (or src/ui/paper/later for those only later screens draw).",
};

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
      // Rewritten by the web build, which runs beside lint in `npm test`.
      'web-icons/',
      'web-pictures/',
      // Matched by the web files' rules for its name, but it is no code.
      'tsconfig.web.json',
    ],
  },
  {
    rules: {
      'no-console': 'warn',
      // The root module brings every function and locale into the web bundle.
      'no-restricted-imports': ['error', { paths: [DATE_FNS] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [DATE_FNS], patterns: [PAPER] }],
    },
  },
  {
    // The package roots load every icon family's glyph map and the whole of Paper at start.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**', 'src/types/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [DATE_FNS, VECTOR_ICONS], patterns: [PAPER] }],
    },
  },
  {
    files: ['src/ui/paper/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [DATE_FNS, VECTOR_ICONS] }] },
  },
  {
    // Test helpers stay out of the app's bundles: only tests import them.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/test-support', '**/test-support/**'], message: 'Only tests import test-support.' }],
        },
      ],
    },
  },
  {
    // The page's start script is built on its own into the page: the app's modules (React, the
    // services) would come with it.
    files: ['src/platform/early-audio/page.ts'],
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
