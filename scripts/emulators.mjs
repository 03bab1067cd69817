// `npm run emulators`: starts the Firebase emulators and prints where they listen, until
// Ctrl-C. `npm run emulators -- <command> [args]`: runs the command with the emulators'
// environment, stops them afterwards and exits with the command's code.
import { run } from './lib.mjs';
import { startEmulators } from './firebaseEmulators.mjs';

// npm passes what follows its own `--` as plain arguments; a `--` given here directly is
// skipped the same way.
const args = process.argv.slice(2);
const command = args[0] === '--' ? args.slice(1) : args;

let emulators;
try {
  emulators = await startEmulators();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

if (command.length) {
  const code = await run(command[0], command.slice(1), {
    env: { ...process.env, ...emulators.env },
  });
  await emulators.stop();
  process.exit(code);
}

for (const [name, value] of Object.entries(emulators.env)) console.log(`${name}=${value}`);
console.log('The emulators are running; Ctrl-C stops them.');
const shutdown = async () => {
  await emulators.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
