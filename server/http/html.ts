/*
 * Renders small HTML pages and sends them with headers that keep them out of caches and frames.
 * The page shell escapes its title but inserts the body as given, so callers escape their own
 * texts before building it.
 */
import type { IncomingMessage } from 'node:http';

import type { FastifyReply } from 'fastify';

import { isFromThisMachine } from './clientAddress';

/**
 * Must list the same characters as the replacements below, or a text could return early unescaped.
 * It has no g flag, since test() would then keep its position between calls and could miss a
 * match.
 */
const htmlSpecial = /[&<>"']/;

export function escapeHtml(text: string): string {
  // Most texts have nothing to escape; five scans for them would be wasted.
  if (!htmlSpecial.test(text)) return text;
  // The ampersand goes first; done later, it would escape the entities just written, turning &lt;
  // into &amp;lt;.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A small page in the project's look; `body` is HTML the caller has escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 640px; margin: 2rem auto; padding: 0 1rem; color: #222; }
  h1 { font-size: 1.4rem; }
  .mail { border: 1px solid #ddd; border-radius: 8px; padding: 0.75rem 1rem; margin: 0.75rem 0; }
  .meta { color: #777; font-size: 0.85rem; }
  pre { white-space: pre-wrap; font-family: inherit; }
  label { display: block; margin: 0.75rem 0 0.25rem; }
  input { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; border: 1px solid #bbb; border-radius: 6px; }
  button, .button { margin-top: 1rem; padding: 0.7rem 1.2rem; font-size: 1rem; background: #2ea05a; color: #fff; border: 0; border-radius: 8px; text-decoration: none; display: inline-block; }
  .error { color: #c62828; }
  .ok { color: #2e7d32; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * The policy blocks scripts and images, inline scripts included, and lets the page's inline style
 * block through. Form targets need their own directive because default-src does not cover them.
 */
export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .headers({
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    })
    .send(html);
}

/** Whether the request comes from this machine (developer pages that hold secrets). */
export function isLoopback(req: IncomingMessage): boolean {
  return isFromThisMachine(req);
}
