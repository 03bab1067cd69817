import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { serviceRoutes, type ServiceRoutes } from './types';

export const mediaPrefix = '/media/';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

/**
 * Pictures keep their names (stored documents point at them), so they are cached for a week
 * and then revalidated by their content's tag rather than fetched again.
 */
const cacheControl = 'public, max-age=604800, stale-while-revalidate=86400';

function etagOf(data: Buffer): string {
  return `"${crypto.createHash('sha1').update(data).digest('base64url')}"`;
}

/** Serves the seed pictures and pages of server/assets under /media/ (plain names only). */
export function mediaFiles(root = path.resolve(__dirname, '..', 'assets')): ServiceRoutes {
  return serviceRoutes((app) => {
    app.get(`${mediaPrefix}:name`, (request, reply) => {
      const { name } = request.params as { name: string };
      const type = types[path.extname(name)];
      let data: Buffer | undefined;
      if (/^[a-z0-9-]+\.[a-z]+$/.test(name) && type) {
        try {
          data = fs.readFileSync(path.join(root, name));
        } catch {
          data = undefined;
        }
      }
      // Anything else is left to the web build, as any other address.
      if (!data) return reply.callNotFound();
      const etag = etagOf(data);
      void reply.headers({
        'Content-Type': type,
        'Cache-Control': cacheControl,
        ETag: etag,
        'Access-Control-Allow-Origin': '*',
      });
      const asked = request.headers['if-none-match'];
      const tags = (asked ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
      if (tags.includes(etag)) return reply.code(304).send();
      return reply.send(data);
    });
  });
}
