import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types worth compressing; pictures and fonts in woff are compressed already. */
export const compressibleTypes = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Below this a compressed copy saves less than the headers around it. */
const minBytes = 1024;

const encodings: readonly [string, (data: Buffer) => Promise<Buffer>][] = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await fs.stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Writes a brotli and a gzip copy beside each compressible file of the web build (`x.js.br`,
 * `x.js.gz`), once: a copy newer than its file is kept. Requests are then answered from the
 * copies, never by compressing on the fly. Returns how many copies were written.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  let entries: string[];
  try {
    entries = await fs.readdir(root, { recursive: true });
  } catch {
    return 0;
  }
  let written = 0;
  for (const entry of entries) {
    const file = path.join(root, entry);
    if (!compressibleTypes.has(path.extname(file).toLowerCase())) continue;
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile() || stat.size < minBytes) continue;
    let data: Buffer | undefined;
    for (const [suffix, compress] of encodings) {
      const target = file + suffix;
      const copyTime = await mtimeOf(target);
      if (copyTime !== undefined && copyTime >= stat.mtimeMs) continue;
      data ??= await fs.readFile(file);
      const compressed = await compress(data);
      // Written aside and renamed, so a request never gets a half-written copy.
      const partial = `${target}.${process.pid}.partial`;
      await fs.writeFile(partial, compressed);
      await fs.rename(partial, target);
      written++;
    }
  }
  return written;
}
