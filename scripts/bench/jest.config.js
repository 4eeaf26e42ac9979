// Jest only loads the TypeScript benchmarks here; `npm run bench` (scripts/bench.mjs) runs them
// one after another and prints their figures.
module.exports = {
  rootDir: '../..',
  roots: ['<rootDir>/scripts/bench'],
  testMatch: ['**/*.bench.ts'],
  testEnvironment: 'node',
  transform: { '\\.tsx?$': 'babel-jest' },
  testTimeout: 300_000,
};
