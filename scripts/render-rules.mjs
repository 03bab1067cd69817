// `npm run rules [-- --out <file>]`: writes the Firestore rules to deploy (build/firestore.rules,
// where firebase.json takes them from) with the share-link origins of the client's settings.
import path from 'node:path';

import { renderedRules, settingsOrigins, writeRules } from './rules.mjs';

const at = process.argv.indexOf('--out');
const out = at >= 0 ? path.resolve(process.argv[at + 1] ?? '') : renderedRules;
try {
  const origins = settingsOrigins();
  writeRules(origins, out);
  console.log(
    `${out}: share links may lead to ${[...new Set(origins.filter(Boolean))].join(', ')}`,
  );
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
