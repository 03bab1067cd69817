import { defineConfig } from '@playwright/test';

import base from './playwright.config';

const port = process.env.NURAVEL_E2E_PORT ?? '8766';

/**
 * The journey on Firebase: the web build on the Firebase emulators and the services in their
 * firebase mode as the relay (`scripts/e2e-firebase.mjs` starts the emulators and builds).
 */
export default defineConfig({
  ...base,
  testDir: 'e2e/firebase',
  testMatch: '**/*.firebase.ts',
  globalSetup: './e2e/firebase/globalSetup.ts',
  use: { ...base.use, baseURL: `http://localhost:${port}` },
});
