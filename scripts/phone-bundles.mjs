// Builds the Android and iOS bundles (Hermes bytecode) into a temporary folder, offline, and
// checks that each platform produced one; the folder is removed afterwards. Run by `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, run } from './lib.mjs';

const platforms = ['android', 'ios'];

/** The bundle files an export wrote for one platform. */
function bundlesOf(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.endsWith('.map')) : [];
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-phone-bundles-'));
try {
  // One export for both platforms: they share the transform work and the cache.
  const code = await run(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      ...platforms.flatMap((p) => ['-p', p]),
      '--output-dir',
      outDir,
    ],
    { env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (code !== 0) throw new Error('the phone export failed');
  for (const platform of platforms) {
    const files = bundlesOf(outDir, platform);
    // A plain JS bundle instead would mean the engine was no longer Hermes.
    if (!files.some((f) => f.endsWith('.hbc')))
      throw new Error(`no Hermes bundle for ${platform} (found: ${files.join(', ') || 'nothing'})`);
    const bytes = files.reduce((sum, f) => {
      return sum + fs.statSync(path.join(outDir, '_expo', 'static', 'js', platform, f)).size;
    }, 0);
    console.log(`${platform}: ${files.join(', ')} (${(bytes / 1e6).toFixed(1)} MB)`);
  }
} catch (e) {
  console.error(e.message);
  process.exitCode = 1;
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
