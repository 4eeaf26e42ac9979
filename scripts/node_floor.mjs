// The build scripts, like the tests (jest.config.js), stop at once under a Node older than
// package.json's "engines" rather than failing later on a newer API.
import fs from 'node:fs';

const { engines } = JSON.parse(
  fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
);

/** Exits with a message naming `what` (as "The tests" in Jest's check) when Node is too old. */
export function requireNodeFloor(what) {
  const floor = engines.node.replace('>=', '');
  const [floorMajor, floorMinor] = floor.split('.').map(Number);
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major > floorMajor || (major === floorMajor && minor >= floorMinor)) return;
  console.error(
    `${what} needs Node ${floor} or newer (this is ${process.version}): run \`source scripts/node-env.sh\` first.`,
  );
  process.exit(1);
}
