// Renders views with react-native-web to static HTML, for Chromium to take screenshots of.
const preset = require('jest-expo/node/jest-preset');
const unitTests = require('../../jest.config.js');

module.exports = {
  ...preset,
  rootDir: '../..',
  roots: ['<rootDir>/scripts/screenshots'],
  testMatch: ['**/*.screenshot.tsx'],
  transform: { ...preset.transform, ...unitTests.transform },
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^color$': unitTests.moduleNameMapper['^color$'],
    '^react-native$': require.resolve('react-native-web'),
  },
  transformIgnorePatterns: unitTests.transformIgnorePatterns,
  testTimeout: 60_000,
};
