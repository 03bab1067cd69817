/**
 * Stops the emulators that setup stored on globalThis, if any.
 */
export default async function teardown() {
  await globalThis.nuravelEmulators?.stop();
}
