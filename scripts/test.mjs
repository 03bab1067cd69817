// `npm test`: every check the project has, in order; exits non-zero when any fails.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'unit, screen and server tests',
    'npx',
    ['jest', '--ci', '--selectProjects', 'client', 'client-android', 'server'],
  ],
  ['phone bundles', 'node', ['scripts/phone-bundles.mjs']],
  // Its own step, so that without the Firestore emulator on the machine only this step fails.
  // In one process: the emulator garbles answers when several processes use one project at
  // once, and the suites that need accounts share the Auth emulator's project.
  [
    'tests on the Firebase emulators',
    'npx',
    ['jest', '--ci', '--selectProjects', 'emulators', '--runInBand'],
  ],
  ['e2e tests', 'node', ['scripts/e2e.mjs']],
  ['e2e journey on Firebase', 'node', ['scripts/e2e-firebase.mjs']],
];

try {
  await ensureDependencies();
  await ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if ((await run(command, args)) !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
