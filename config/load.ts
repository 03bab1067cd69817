import fs from 'node:fs';
import path from 'node:path';

import {
  parseSettings,
  refusedClientSettings,
  settingsSchema,
  SettingsError,
  type Settings,
} from '../src/services/settingsSchema';

/**
 * Build-time loading of the client's settings: a JSON (or JSON with comments) file chosen by
 * NURAVEL_CONFIG (default config/local.json), then one environment variable per setting
 * (NURAVEL_ + the name in upper snake case, e.g. NURAVEL_LOCAL_SERVICES_URL) over it.
 * "{localServicesUrl}" inside a value stands for that setting, so one change moves every
 * local endpoint (e.g. to the machine's LAN address for a phone).
 */
export function envName(setting: string): string {
  return 'NURAVEL_' + setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** JSON with comments and trailing commas (as the formatter writes `.jsonc`) as plain JSON. */
function stripJsonComments(text: string): string {
  return text.replace(
    /("(?:\\.|[^"\\])*")|\/\/[^\n]*|\/\*[\s\S]*?\*\/|,(?=\s*(?:\/\/[^\n]*\s*|\/\*[\s\S]*?\*\/\s*)*[}\]])/g,
    (m, str: string) => str ?? '',
  );
}

export function readSettingsFile(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(`Settings file ${file} cannot be read`);
  }
  try {
    const value: unknown = JSON.parse(stripJsonComments(text));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
    return value as Record<string, unknown>;
  } catch {
    throw new SettingsError(`Settings file ${file} is not a JSON object`);
  }
}

export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  root: string = path.resolve(__dirname, '..'),
): Settings {
  const file = path.resolve(root, env.NURAVEL_CONFIG ?? 'config/local.json');
  const raw = readSettingsFile(file);
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  raw.clientVersion = pkg.version;
  // The refused ones too, so that one given in the environment is refused, not ignored.
  const names = new Set([
    ...Object.keys(raw),
    ...Object.keys(settingsSchema.shape),
    ...Object.keys(refusedClientSettings),
  ]);
  for (const name of names) {
    const value = env[envName(name)];
    if (value === undefined || value === '') continue;
    if (name === 'backendProjectSettings') {
      try {
        raw[name] = JSON.parse(value);
      } catch {
        throw new SettingsError(`setting "${name}" (${envName(name)}) is not JSON`);
      }
    } else raw[name] = value;
  }
  const base =
    typeof raw.localServicesUrl === 'string' ? raw.localServicesUrl.replace(/\/+$/, '') : '';
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string') raw[name] = value.split('{localServicesUrl}').join(base);
  }
  return parseSettings(raw);
}
