// The Firestore rules as deployed: `firestore.rules` with the project's own share-link origins
// written into `ownLink`. The committed file names none, so that no deployment inherits
// another's origins (sharing would then fail silently outside them).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

export const rulesTemplate = path.join(root, 'firestore.rules');
/** Where `firebase.json` takes the rules from. */
export const renderedRules = path.join(root, 'build', 'firestore.rules');
const marker = '__OWN_LINK_ORIGINS__';

/** An http(s) origin, as a piece of the rules' regular expression. */
function originPattern(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Share links lead to http(s) addresses only, not ${JSON.stringify(text)}`);
  }
  // Hosts and ports hold letters, digits, dots, dashes and a colon: only the dot is special.
  return url.origin.replace(/[.]/g, '[.]');
}

/** The rules with `origins` as the project's own; throws on none or a malformed one. */
export function renderRules(origins, template = fs.readFileSync(rulesTemplate, 'utf8')) {
  const unique = [...new Set(origins.map((o) => o.trim()).filter(Boolean))];
  if (unique.length === 0) throw new Error('No share-link origin given for the rules');
  if (!template.includes(marker)) throw new Error(`${rulesTemplate} has no ${marker} to fill`);
  return template.split(marker).join(unique.map(originPattern).join('|'));
}

/** Writes the rendered rules to `file` (made private to nobody: rules are no secret). */
export function writeRules(origins, file = renderedRules) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, renderRules(origins));
  return file;
}

/**
 * The origins of the client build's share links: `shareLinkDomain` and `publicSiteUrl` of its
 * settings (NURAVEL_CONFIG and the NURAVEL_… variables, read by the client's own loader), and
 * any in NURAVEL_LINK_ORIGINS (comma-separated, as the services take them).
 */
export function settingsOrigins(env = process.env) {
  const code =
    "const m = await import('./config/load.ts'); const s = (m.loadSettings ?? m.default.loadSettings)();" +
    'console.log(JSON.stringify([s.shareLinkDomain, s.publicSiteUrl]));';
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', code],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(result.stderr.trim() || 'the settings could not be read');
  const extra = (env.NURAVEL_LINK_ORIGINS ?? '').split(',');
  return [...JSON.parse(result.stdout.trim().split('\n').at(-1)), ...extra];
}
