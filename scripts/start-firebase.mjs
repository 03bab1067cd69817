// `npm run start:firebase`: the Firebase emulators, a web build on them, the seed documents and
// the services in firebase mode, on NURAVEL_SERVER_PORT (8080); prints the address, until Ctrl-C.
import { startFirebaseStack } from './firebaseStack.mjs';
import { ensureDependencies } from './lib.mjs';

let stack;
try {
  await ensureDependencies();
  const port = process.env.NURAVEL_SERVER_PORT || '8080';
  stack = await startFirebaseStack({ port, outDir: `dist-firebase/${port}` });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const { firestore, auth } = stack.emulators;
console.log(`\nOpen ${stack.url} in a browser (the app on the Firebase emulators).`);
console.log(
  `Firestore emulator: ${firestore.host}:${firestore.port}; Auth: ${auth.host}:${auth.port}`,
);
console.log('Ctrl-C stops everything.');
const shutdown = async () => {
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
