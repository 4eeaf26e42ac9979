const preset = require('jest-expo/android/jest-preset');

const { engines } = require('./package.json');

// Said at once, rather than as tests that time out: the suites use Node's newer APIs.
const floor = engines.node.replace('>=', '').split('.').map(Number);
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < floor[0] || (major === floor[0] && minor < floor[1])) {
  throw new Error(
    `The tests need Node ${engines.node.replace('>=', '')} or newer (this is ${process.version}): run \`source scripts/node-env.sh\` first.`,
  );
}

module.exports = {
  preset: 'jest-expo/android',
  // scripts/bench holds the check that the documented figures are those of one run,
  // scripts/screenshots the check that the error screen still shows what its pictures show.
  roots: [
    '<rootDir>/src',
    '<rootDir>/plugins',
    '<rootDir>/scripts/bench',
    '<rootDir>/scripts/screenshots',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Tests also check build scripts' modules under scripts/, which are ES modules (.mjs).
  transform: { '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  // src/ui/paper.ts takes Paper's modules one by one; in Jest they come from the same build as
  // the package's index, so that a test that reaches Paper either way meets one theme context.
  // Paper's modules take the app's stand-in for `color`, as in the bundle (metro.config.js).
  moduleNameMapper: {
    '^react-native-paper/lib/module/(.*)$':
      '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
    '^color$': '<rootDir>/src/ui/paper_color.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|react-native-webview|@material/material-color-utilities))',
  ],
};
