import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const parsedBodies = new WeakMap<IncomingMessage, string>();

/** Keeps the body the framework has already read, for handlers that ask the request for it. */
export function rememberBody(req: IncomingMessage, text: string): void {
  parsedBodies.set(req, text);
}

/** Reads a request body up to `limit` bytes; a larger body is refused with 413. */
export async function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  const parsed = parsedBodies.get(req);
  if (parsed !== undefined) {
    if (Buffer.byteLength(parsed) > limit) throw new HttpError(413, 'request body too large');
    return parsed;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, 'request body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain',
): void {
  res.writeHead(status, {
    'Content-Type': `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The bearer token of an Authorization header, if any. */
export function bearerToken(req: Pick<IncomingMessage, 'headers'>): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : undefined;
}

/**
 * The status and message a failed request answers with: an HttpError's own, a refusal the
 * framework raised (body too large, too many requests), or 500 for anything else.
 */
export function errorAnswer(error: unknown): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  const e = error as { statusCode?: unknown; code?: unknown; message?: unknown } | null;
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status < 400 || status >= 500) return { status: 500, message: 'internal error' };
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { status, message: 'request body too large' };
  return { status, message: typeof e?.message === 'string' ? e.message : 'bad request' };
}
