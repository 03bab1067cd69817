// Builds the web client into dist/ (served by the local services).
import { buildWeb, ensureDependencies } from './lib.mjs';

try {
  await ensureDependencies();
  await buildWeb('dist');
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
