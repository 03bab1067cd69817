/*
 * Starts the services from their settings and closes them before exiting 0 on SIGINT or SIGTERM; a
 * failed start prints its message and exits 1.
 */
import { startServices } from './services';
import { readServerSettings } from './settings';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const services = await startServices(settings);
  console.log(`Нуравель local services: ${services.url}`);
  const stop = () => {
    void services.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
