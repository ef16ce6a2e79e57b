// Two projects: logic (stores, services, utilities) on Node with real loopback HTTP, resolving
// the web ports; components under the React Native preset.
const { getNodePreset } = require('jest-expo/config/getPlatformPreset');
const iosPreset = require('jest-expo/ios/jest-preset');

const ignore = ['/node_modules/', '/e2e/', '/broker/'];
// Watch plugins and passWithNoTests are root-only options in jest 30.
const forProject = ({ watchPlugins, passWithNoTests, ...preset }) => preset;

const nodePreset = forProject(getNodePreset());
const uiPreset = forProject(iosPreset);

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
      testPathIgnorePatterns: ignore,
    },
  ],
};
