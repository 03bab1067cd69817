import fs from 'node:fs';
import path from 'node:path';

import type { RouteHandler } from './types';

export const mediaPrefix = '/media/';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

/** Serves the seed pictures and pages of server/assets under /media/ (plain names only). */
export function mediaFiles(root = path.resolve(__dirname, '..', 'assets')): RouteHandler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(mediaPrefix)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const name = url.pathname.slice(mediaPrefix.length);
    const type = types[path.extname(name)];
    if (!/^[a-z0-9-]+\.[a-z]+$/.test(name) || !type) return false;
    let data: Buffer;
    try {
      data = fs.readFileSync(path.join(root, name));
    } catch {
      return false;
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': data.length,
      'Cache-Control': 'public, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : data);
    return true;
  };
}
