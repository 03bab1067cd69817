import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { serviceRoute } from '../http/route';
import { bodyText } from '../http/body';
import { escapeHtml } from '../http/html';
import { errorAnswer } from '../http/json';
import type { IndexRenderer } from '../http/static';
import { throttle, tokenAccount } from '../http/throttle';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';

import { shortLinksOf } from './firestoreStore';
import type { ShortLinkRecord, SocialTags } from './store';

/** Unguessable codes: 17 base62 characters, about 101 bits from the secure generator. */
export const unguessableLength = 17;
const shortLength = 4;

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The error envelope of Google's APIs, which the link service's clients know. */
class LinkApiError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new LinkApiError(400, 'INVALID_ARGUMENT', message);

function sendError(reply: FastifyReply, e: LinkApiError): FastifyReply {
  return reply
    .code(e.code)
    .headers(cors)
    .send({ error: { code: e.code, message: e.message, status: e.status } });
}

/** A refusal the framework raised (body too large or too deep, throttled) in the same form. */
function asLinkApiError(error: unknown): LinkApiError {
  if (error instanceof LinkApiError) return error;
  const { status, message } = errorAnswer(error);
  if (status === 500) console.error('short link failed:', error);
  const name =
    status === 429 ? 'RESOURCE_EXHAUSTED' : status === 500 ? 'INTERNAL' : 'INVALID_ARGUMENT';
  return new LinkApiError(status, name, message);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function textField(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text ? text.slice(0, limit) : undefined;
}

function isWebUrl(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type LinkRequest = { link: string; social: SocialTags; option: string; identity: unknown };

/** Both request forms: the parts spelled out, or one long dynamic link carrying them as query keys. */
function parseRequest(body: unknown): LinkRequest {
  if (!isObject(body)) throw invalid('Request body must be a JSON object');
  let info: Json;
  if (typeof body.longDynamicLink === 'string') {
    let long: URL;
    try {
      long = new URL(body.longDynamicLink);
    } catch {
      throw invalid('Long link is not parsable');
    }
    const q = long.searchParams;
    info = {
      domainUriPrefix: long.origin + long.pathname.replace(/\/$/, ''),
      link: q.get('link') ?? undefined,
      socialMetaTagInfo: {
        socialTitle: q.get('st') ?? undefined,
        socialDescription: q.get('sd') ?? undefined,
        socialImageLink: q.get('si') ?? undefined,
      },
    };
  } else if (isObject(body.dynamicLinkInfo)) {
    info = body.dynamicLinkInfo;
  } else {
    throw invalid('Either dynamicLinkInfo or longDynamicLink is required');
  }
  const link = typeof info.link === 'string' ? info.link.trim() : '';
  if (!link || link.length > 4096 || !isWebUrl(link)) throw invalid('Long link is not parsable');

  const tags = isObject(info.socialMetaTagInfo) ? info.socialMetaTagInfo : {};
  const image = textField(tags.socialImageLink, 2048);
  const social: SocialTags = {
    title: textField(tags.socialTitle, 300),
    description: textField(tags.socialDescription, 1000),
    // Only a web address can be a preview image; anything else is left out of the card.
    image: image && isWebUrl(image) ? image : undefined,
  };

  const suffix = isObject(body.suffix) ? body.suffix.option : undefined;
  const option = typeof suffix === 'string' ? suffix : 'UNGUESSABLE';
  if (!['UNGUESSABLE', 'SHORT', 'OPTION_UNSPECIFIED'].includes(option)) {
    throw invalid(`Invalid value at 'suffix.option' (${option})`);
  }
  return { link, social, option, identity: { info, option } };
}

/**
 * The signed-in user a request speaks for (`Authorization: Bearer <ID token>`), or null when it
 * names nobody. A token that does not verify is refused rather than taken as nobody's, since
 * a code given to nobody can never be recorded.
 */
function shortLinkCreator(ctx: ServerContext, header: string | undefined): string | null {
  if (!header) return null;
  const bearer = /^Bearer\s+(\S+)$/i.exec(header);
  const uid = bearer ? ctx.verifyIdToken(bearer[1])?.uid : undefined;
  if (!uid) throw new LinkApiError(401, 'UNAUTHENTICATED', 'The request has no valid credentials');
  return uid;
}

/**
 * The short-link service at /v1/shortLinks, in the request and answer form of the hosted
 * service it replaces. Short links live under this service's public origin, at /app/<code>.
 */
export function shortLinkService(ctx: ServerContext): ServiceRoutes {
  const store = shortLinksOf(ctx);
  ctx.onReset(() => store.wipe());
  return serviceRoutes((app) => {
    const limited = throttle(app, [
      { rate: ctx.settings.shortLinksPerAddress, per: 'address' },
      { rate: ctx.settings.shortLinksPerAccount, per: 'account', account: tokenAccount(ctx) },
    ]);
    serviceRoute(app, {
      url: '/v1/shortLinks',
      bodyLimit: 64 * 1024,
      cors,
      onRequest: async (request, reply) => {
        if (request.method !== 'OPTIONS') await limited(request, reply);
      },
      errorHandler: (error, _request, reply) => sendError(reply, asLinkApiError(error)),
      refuse: () => {
        throw new LinkApiError(405, 'METHOD_NOT_ALLOWED', 'Use POST');
      },
      methods: {
        POST: async (request, reply) => {
          // The key is the public web API key that ships in every client, so any key opens the door.
          if (!requestUrl(request).searchParams.get('key')) {
            throw new LinkApiError(
              403,
              'PERMISSION_DENIED',
              "Method doesn't allow unregistered callers. Please use an API key.",
            );
          }
          let body: unknown;
          try {
            body = JSON.parse(bodyText(request.body));
          } catch {
            throw invalid('Request body is not valid JSON');
          }
          const linkRequest = parseRequest(body);
          const prefix = `${ctx.publicUrl()}/app/`;
          if (linkRequest.link.startsWith(prefix))
            throw invalid('Cannot shorten a short Dynamic Link');

          // A signed-in caller's code is its own: nobody else, asking the same, is given that code.
          const creator = shortLinkCreator(ctx, request.headers.authorization);
          const identity = creator
            ? { ...(linkRequest.identity as Json), creator }
            : linkRequest.identity;
          const hash = crypto.createHash('sha256').update(canonical(identity)).digest('hex');
          const isShort = linkRequest.option === 'SHORT';
          const code = await store.codeFor(
            hash,
            { link: linkRequest.link, ...linkRequest.social, creator },
            isShort ? shortLength : unguessableLength,
            isShort,
          );
          const shortLink = `${prefix}${code}`;
          return reply.headers(cors).send({ shortLink, previewLink: `${shortLink}?d=1` });
        },
      },
    });
  });
}

/** The Open Graph and card tags that make messengers show a link's preview. */
export function previewTags(record: ShortLinkRecord, shortLink: string): string {
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:url', shortLink],
  ];
  if (record.title) {
    tags.push(['property', 'og:title', record.title], ['name', 'twitter:title', record.title]);
  }
  if (record.description) {
    tags.push(
      ['property', 'og:description', record.description],
      ['name', 'description', record.description],
      ['name', 'twitter:description', record.description],
    );
  }
  if (record.image) {
    tags.push(['property', 'og:image', record.image], ['name', 'twitter:image', record.image]);
  }
  tags.push(['name', 'twitter:card', record.image ? 'summary_large_image' : 'summary']);
  return tags
    .map(([attr, name, content]) => `<meta ${attr}="${name}" content="${escapeHtml(content)}">`)
    .join('\n');
}

const linkPath = /^\/app\/([A-Za-z0-9]{1,64})\/?$/;

/**
 * Rewrites the client's index.html for /app/<code>: the page still starts the client, which
 * reads the address itself, and carries the link's title and preview for messengers. A code
 * that names no link gets the client's page as it is, with 404.
 */
export function shortLinkPreview(ctx: ServerContext): IndexRenderer {
  const store = shortLinksOf(ctx);
  return async (url, html) => {
    if (!url.pathname.startsWith('/app/') || url.pathname === '/app/') return html;
    const match = linkPath.exec(url.pathname);
    const record = match ? await store.get(match[1]) : undefined;
    if (!record) return { html, status: 404 };
    const tags = previewTags(record, `${ctx.publicUrl()}/app/${record.code}`);
    let page = html;
    if (record.title) {
      const title = `<title>${escapeHtml(record.title)}</title>`;
      page = page.replace(/<title>[^<]*<\/title>/i, () => title);
    }
    const head = /<\/head>/i.exec(page);
    return head
      ? `${page.slice(0, head.index)}${tags}\n${page.slice(head.index)}`
      : `${tags}\n${page}`;
  };
}
