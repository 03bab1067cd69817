import fs from 'node:fs';
import path from 'node:path';

import { serviceRoutes, type ServiceRoutes } from './types';

export const mediaPrefix = '/media/';

const types: Record<string, string> = {
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
};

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
      return reply
        .headers({
          'Content-Type': type,
          'Cache-Control': 'public, max-age=3600',
          'Access-Control-Allow-Origin': '*',
        })
        .send(data);
    });
  });
}
