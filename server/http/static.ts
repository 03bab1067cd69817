import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { compressibleTypes, precompressWebBuild } from './precompress';
import { requestUrl, type ServiceRoutes } from './types';

/** The page a share or deep link opens: the client's index.html, perhaps rewritten. */
export type IndexPage = string | { readonly html: string; readonly status: number };

export type IndexRenderer = (url: URL, html: string) => IndexPage | Promise<IndexPage>;

/** Bundles and assets whose names carry their content's hash never change under one address. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function isHashedAsset(pathname: string): boolean {
  return pathname.startsWith('/_expo/static/') || hashedName.test(pathname);
}

const immutable = 'public, max-age=31536000, immutable';

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function etagOf(html: string): string {
  return `"${crypto.createHash('sha1').update(html).digest('base64url')}"`;
}

function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Serves the web build from `root`: files as they are, or their brotli or gzip copy when the
 * browser takes one; hashed assets cached for a year, everything else revalidated. Paths that
 * name no file get index.html, so share links and deep links open the client; `renderIndex`
 * may rewrite that page (link previews) and choose its status.
 */
export function staticFiles(root: string, renderIndex?: IndexRenderer): ServiceRoutes {
  const base = path.resolve(root);

  async function sendIndex(request: FastifyRequest, reply: FastifyReply, url: URL) {
    const indexFile = path.join(base, 'index.html');
    if (!isFile(indexFile)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web build is missing: run "npm run build:web" first.');
    }
    const original = fs.readFileSync(indexFile, 'utf8');
    const page = renderIndex ? await renderIndex(url, original) : original;
    const { html, status } = typeof page === 'string' ? { html: page, status: 200 } : page;
    const etag = etagOf(html);
    void reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (status === 200 && matchesEtag(request, etag)) return reply.code(304).send();
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  }

  return {
    async setup(app) {
      await app.register(fastifyStatic, {
        root: base,
        serve: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, file) {
          const original = file.replace(/\.(br|gz)$/, '');
          const relative = `/${path.relative(base, original).split(path.sep).join('/')}`;
          void reply.header('Cache-Control', isHashedAsset(relative) ? immutable : 'no-cache');
          if (compressibleTypes.has(path.extname(original).toLowerCase())) {
            void reply.header('Vary', 'Accept-Encoding');
          }
        },
      });
      precompressWebBuild(base).catch((e: unknown) => {
        console.error('the web build stays uncompressed:', e instanceof Error ? e.message : e);
      });
    },
    async fallback(request, reply) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      const url = requestUrl(request);
      // The services' own addresses are never the client's.
      if (url.pathname.startsWith('/__')) return false;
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
        await reply.sendFile(`/${path.relative(base, file).split(path.sep).join('/')}`, base);
        return true;
      }
      if (path.extname(pathname) && !pathname.startsWith('/app/')) return false;
      await sendIndex(request, reply, url);
      return true;
    },
  };
}
