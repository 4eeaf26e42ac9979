// The end-to-end suite: the app's logic in Node, with Debian's Chromium as its web view.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  testEnvironment: 'node',
  transform: { '\\.tsx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/e2e/jest.setup.ts'],
  testTimeout: 30_000,
  // Each file runs its own browser.
  maxWorkers: '50%',
};
