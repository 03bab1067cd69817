import fs from 'node:fs';
import path from 'node:path';

import type { RouteHandler } from './types';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.mp4': 'video/mp4',
};

export type IndexRenderer = (url: URL, html: string) => string | Promise<string>;

/**
 * Serves the web build from `root`. Paths that name no file get index.html, so share links
 * and deep links open the client; `renderIndex` may rewrite that page (link previews).
 */
export function staticFiles(root: string, renderIndex?: IndexRenderer): RouteHandler {
  const base = path.resolve(root);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    const file = path.resolve(base, '.' + pathname);
    // Never serve outside the build folder, whatever the path says.
    const inside = file === base || file.startsWith(base + path.sep);
    if (inside && isFile(file)) {
      const data = fs.readFileSync(file);
      res.writeHead(200, {
        'Content-Type': types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': data.length,
        'Cache-Control': file.includes(`${path.sep}_expo${path.sep}`)
          ? 'public, max-age=31536000'
          : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : data);
      return true;
    }
    if (path.extname(pathname) && !pathname.startsWith('/app/')) return false;
    const indexFile = path.join(base, 'index.html');
    if (!isFile(indexFile)) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The web build is missing: run "npm run build:web" first.');
      return true;
    }
    let html = fs.readFileSync(indexFile, 'utf8');
    if (renderIndex) html = await renderIndex(url, html);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : html);
    return true;
  };
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
