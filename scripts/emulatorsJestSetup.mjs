// Global setup of the jest project that runs against the Firebase emulators: one pair for the
// whole run. Test workers are started afterwards and inherit the environment set here.
import { startEmulators } from './firebaseEmulators.mjs';

export default async function setup() {
  // The origins the shared rule cases take as the project's own (server/rules/cases/types.ts).
  const emulators = await startEmulators({
    origins: ['https://go.example.org', 'https://example.org'],
  });
  Object.assign(process.env, emulators.env);
  globalThis.nuravelEmulators = emulators;
}
