// Three projects: logic (stores, services, utilities) on Node with real loopback HTTP, resolving
// the web ports; components under the React Native preset; and components in a DOM over
// react-native-web with the web twins (`*.web.test.tsx`).
const { getNodePreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');
const iosPreset = require('jest-expo/ios/jest-preset');

const ignore = ['/node_modules/', '/e2e/', '/broker/'];
// Watch plugins and passWithNoTests are root-only options in jest 30.
const forProject = ({ watchPlugins, passWithNoTests, ...preset }) => preset;

const nodePreset = forProject(getNodePreset());
// The Node preset leaves `import()` as it is, which jest cannot run without VM modules.
const BABEL = '\\.[jt]sx?$';
const [babelJest, babelOptions] = nodePreset.transform[BABEL];
nodePreset.transform = {
  ...nodePreset.transform,
  [BABEL]: [babelJest, { ...babelOptions, plugins: [require.resolve('./jest/dynamicImportAsRequire.js')] }],
};
const uiPreset = forProject(iosPreset);
const webPreset = forProject(getWebPreset());
const WEB_TESTS = '\\.web\\.test\\.tsx$';

module.exports = {
  projects: [
    {
      ...nodePreset,
      displayName: 'logic',
      setupFiles: [...(nodePreset.setupFiles ?? []), '<rootDir>/jest/setup.common.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/quietConsole.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
    },
    {
      ...uiPreset,
      displayName: 'ui',
      setupFiles: [
        ...(uiPreset.setupFiles ?? []),
        '<rootDir>/jest/setup.common.ts',
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/jest/setup.ui.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/quietConsole.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignore, WEB_TESTS],
    },
    {
      ...webPreset,
      displayName: 'web-ui',
      setupFiles: [...(webPreset.setupFiles ?? []), '<rootDir>/jest/setup.common.ts', '<rootDir>/jest/setup.web.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/quietConsole.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      testPathIgnorePatterns: ignore,
    },
  ],
};
