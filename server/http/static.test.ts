/*
 * Checks over real HTTP how a web build in a temporary folder is served: which copy goes out,
 * which cache headers it carries, and when the page or a 404 is the answer. One setup writes the
 * build, makes its compressed copies and starts the services, and the tests share that folder and
 * server. State therefore carries over between them: the test that edits index.html puts it back,
 * and the last one counts on the copies made in the setup.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServices, type TestServices } from '../testing/services';

import { precompressWebBuild } from './precompress';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A plain request: fetch would ask for compression itself and undo it. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves once the whole body has arrived, still encoded as it was sent, so a test can measure
  // its compressed size and decode it itself.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const bundlePath = '/_expo/static/js/web/entry-0f1e2d3c4b5a69788796a5b4c3d2e1f0.js';
/**
 * About 122 kB of repetitive text, far above the 1024-byte minimum for a copy.
 */
const bundle = Buffer.from(
  Array.from({ length: 4000 }, (_, i) => `export const value${i} = ${i};`).join('\n'),
);
/**
 * Lies outside /_expo/static/, so its long cache life rests on the 32 hex digits before the
 * extension.
 */
const iconPath = '/assets/icon.8d777f385d3dfec8815d20f7496026dc.png';
const indexHtml = '<!doctype html><html><head><title>Нуравель</title></head><body></body></html>';

let root: string;
let s: TestServices;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-web-'));
  const write = (file: string, data: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), data);
  };
  write(bundlePath, bundle);
  // Big enough for a copy by size, so it is the .png extension that rules one out.
  write(iconPath, Buffer.alloc(2048, 7));
  write('/index.html', indexHtml);
  // Awaited before the start, because staticFiles begins its own pass without waiting for it and
  // an early request could find no copies yet.
  await precompressWebBuild(root);
  s = await startTestServices({ webRoot: root });
});

afterAll(async () => {
  await s.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('hashed assets', () => {
  test.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    // An empty case sends no Accept-Encoding header at all, and the plain file is expected back.
    const r = await get(`${s.url}${bundlePath}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(r.body).equals(bundle)).toBe(true);
    if (encoding) expect(r.body.length).toBeLessThan(bundle.length / 3);
  });

  test('pictures are sent as they are, cached as long', async () => {
    const r = await get(`${s.url}${iconPath}`, { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.body.length).toBe(2048);
  });
});

describe('the client page', () => {
  // The first two name no file and get the page through sendIndex; /index.html is a real file and
  // goes out through sendFile, yet must revalidate alike.
  test.each(['/', '/fees?item=Sbor00001&refId=U1', '/index.html'])(
    '%s is revalidated on every visit',
    async (address) => {
      const first = await get(`${s.url}${address}`);
      expect(first.status).toBe(200);
      expect(first.body.toString()).toBe(indexHtml);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag;
      expect(etag).toBeTruthy();
      const again = await get(`${s.url}${address}`, { 'If-None-Match': etag as string });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  test('a changed page is sent again under a new ETag', async () => {
    const before = (await get(`${s.url}/fees`)).headers.etag as string;
    // The page is read from disk for each request, so one added newline is enough to change its
    // hash and ETag.
    fs.writeFileSync(path.join(root, 'index.html'), indexHtml.replace('<body>', '<body>\n'));
    const after = await get(`${s.url}/fees`, { 'If-None-Match': before });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    fs.writeFileSync(path.join(root, 'index.html'), indexHtml);
  });

  test('a file the build lacks is 404, not the page', async () => {
    // The .js extension makes the fallback decline; a path without one, such as /fees, would get
    // index.html.
    expect((await get(`${s.url}/_expo/static/js/web/missing.js`)).status).toBe(404);
  });
});

test('compressed copies are written once and again when their file changes', async () => {
  expect(await precompressWebBuild(root)).toBe(0);
  const file = path.join(root, bundlePath);
  const later = new Date(Date.now() + 5000);
  // Puts the bundle's time ahead of both copies, so the next pass rewrites two: one brotli, one
  // gzip.
  fs.utimesSync(file, later, later);
  expect(await precompressWebBuild(root)).toBe(2);
  expect(fs.existsSync(`${file}.br`) && fs.existsSync(`${file}.gz`)).toBe(true);
  // Small files gain nothing from a copy.
  expect(fs.existsSync(path.join(root, 'index.html.br'))).toBe(false);
});
