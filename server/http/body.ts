import type { FastifyInstance } from 'fastify';

import { HttpError, rememberBody } from './json';

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`. A linear scan, so a
 * hostile body is refused before any recursive code (parsers, canonical forms) sees it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const looksLikeJson = /^\s*[[{]/;

/**
 * Every body arrives as text, whatever its type, up to the route's body limit (the framework
 * answers 413 past it); each address parses it in its own way and answers in its own form.
 */
export function textBodies(app: FastifyInstance, maxJsonDepth: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (looksLikeJson.test(text) && nestsDeeperThan(text, maxJsonDepth)) {
      done(new HttpError(400, 'request body is nested too deeply'), undefined);
      return;
    }
    rememberBody(request.raw, text);
    done(null, text);
  });
}

/** The request's body text ('' when there was none). */
export function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : '';
}
