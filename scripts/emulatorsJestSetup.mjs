// Global setup of the jest project that runs against the Firebase emulators: one pair for the
// whole run. Test workers are started afterwards and inherit the environment set here.
import { startEmulators } from './firebaseEmulators.mjs';

export default async function setup() {
  const emulators = await startEmulators();
  Object.assign(process.env, emulators.env);
  globalThis.nuravelEmulators = emulators;
}
