/*
 * Serves the short-link endpoint and the static client together over HTTP, then checks both halves
 * of a link's life: asking for a code, and opening the page at that code. Every test gets its own
 * context, web root page and server from beforeEach, and the helpers read the resulting base
 * address when called. Links made through the endpoint are found by the page renderer because both
 * are built on one context and so one database.
 */
import fs from 'node:fs';
import path from 'node:path';

import { staticFiles } from '../http/static';
import { makeTestContext, type TestContext } from '../payments/testContext';

import { shortLinkPreview, shortLinkService } from './index';

let t: TestContext;
let base: string;

/**
 * The host differs from the served address, so these links never begin with the service's own
 * /app/ prefix, which would be refused.
 */
const longLink = (refId: string) =>
  `http://nuravel.test/?refId=${refId}&sborId=Sbor00000&sborType=poor`;

/**
 * The whole dynamicLinkInfo object goes into the request hash, even the app and navigation fields
 * the service does not otherwise read, so changing any of it changes the code.
 */
function requestBody(link: string, social: Record<string, string> = {}) {
  return {
    dynamicLinkInfo: {
      domainUriPrefix: `${base}/app`,
      link,
      androidInfo: { androidPackageName: 'org.nuravel.client' },
      iosInfo: { iosBundleId: 'org.nuravel.client' },
      navigationInfo: { enableForcedRedirect: true },
      socialMetaTagInfo: social,
    },
    suffix: { option: 'UNGUESSABLE' },
  };
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON. An empty key still
 * travels as "key=", and the service treats it like a missing one.
 */
async function shorten(body: unknown, key = 'web-api-key') {
  const response = await fetch(`${base}/v1/shortLinks?key=${encodeURIComponent(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeEach(async () => {
  t = makeTestContext();
  fs.mkdirSync(t.ctx.settings.webRoot, { recursive: true });
  // The page needs a title and a closing head tag, since the renderer replaces the first and
  // inserts the preview tags before the second.
  fs.writeFileSync(
    path.join(t.ctx.settings.webRoot, 'index.html'),
    '<!DOCTYPE html><html><head><title>Нуравель</title></head><body><div id="root"></div></body></html>',
  );
  base = (
    await t.serve([
      shortLinkService(t.ctx),
      staticFiles(t.ctx.settings.webRoot, shortLinkPreview(t.ctx)),
    ])
  ).url;
});

afterEach(() => t.close());

test('a short link is the public origin, "/app/" and a 17-character code', async () => {
  const { status, body } = await shorten(requestBody(longLink('U1')));
  expect(status).toBe(200);
  const shortLink = body.shortLink as string;
  expect(shortLink).toMatch(new RegExp(`^${base}/app/[A-Za-z0-9]{17}$`));
  expect(body.previewLink).toBe(`${shortLink}?d=1`);
});

test('the same request gives the same link; another link or preview gives another code', async () => {
  const first = (await shorten(requestBody(longLink('U1')))).body.shortLink;
  expect((await shorten(requestBody(longLink('U1')))).body.shortLink).toBe(first);
  // Different refIds and different social titles each change the hash, so the set keeps three
  // entries; a shared code would collapse it to fewer.
  const codes = new Set([
    first,
    (await shorten(requestBody(longLink('U2')))).body.shortLink,
    (await shorten(requestBody(longLink('U1'), { socialTitle: 'Другой' }))).body.shortLink,
  ]);
  expect(codes.size).toBe(3);
});

test('the long-link form and the short suffix are understood too', async () => {
  // Here the parts travel as query keys: link is the target and st becomes the social title
  // checked on the page below.
  const long = `${base}/app?link=${encodeURIComponent(longLink('U3'))}&st=${encodeURIComponent('Сбор')}`;
  const { body } = await shorten({ longDynamicLink: long, suffix: { option: 'SHORT' } });
  const code = (body.shortLink as string).slice(`${base}/app/`.length);
  // Four is a minimum, not an exact length: attempts 0 to 4 draw four characters, and if all of
  // them collide, attempt 5 draws five.
  expect(code).toMatch(/^[A-Za-z0-9]{4,}$/);
  const page = await (await fetch(body.shortLink as string)).text();
  expect(page).toContain('<meta property="og:title" content="Сбор">');
});

// The rows are built before beforeEach sets base, so no expected answer may depend on it; the
// service hashes domainUriPrefix but does not check it. The key is checked before the body is
// parsed, so the first row can carry a valid body.
test.each([
  ['no API key', requestBody('http://nuravel.test/?a=1'), '', 403, 'PERMISSION_DENIED'],
  ['a body that is not JSON', '{"dynamicLinkInfo":', 'k', 400, 'INVALID_ARGUMENT'],
  ['no link', requestBody(''), 'k', 400, 'INVALID_ARGUMENT'],
  [
    'a link that is no web address',
    requestBody('javascript:alert(1)'),
    'k',
    400,
    'INVALID_ARGUMENT',
  ],
  [
    'an unknown suffix option',
    { ...requestBody('http://nuravel.test/'), suffix: { option: 'LONG' } },
    'k',
    400,
    'INVALID_ARGUMENT',
  ],
])('%s is refused in the Google error form', async (_, body, key, code, status) => {
  const answer = await shorten(body, key);
  expect(answer.status).toBe(code);
  // toEqual also rejects extra fields, so the envelope holds exactly code, message and status,
  // with the code repeating the HTTP status.
  expect(answer.body).toEqual({ error: { code, message: expect.any(String), status } });
});

test('a short link cannot be shortened again', async () => {
  const shortLink = (await shorten(requestBody(longLink('U1')))).body.shortLink as string;
  expect((await shorten(requestBody(shortLink))).status).toBe(400);
});

test("the link's page starts the client and carries its preview, escaped", async () => {
  const { body } = await shorten(
    requestBody(longLink('U1'), {
      socialTitle: 'Помощь "Нуравель" <script>alert(1)</script>',
      socialDescription: 'Сбор на воду & свет',
      socialImageLink: 'https://nuravel.ru/img/water.png?a=1&b=2',
    }),
  );
  const shortLink = body.shortLink as string;
  const response = await fetch(shortLink);
  expect(response.status).toBe(200);
  const html = await response.text();
  expect(html).toContain('<div id="root"></div>');
  expect(html).not.toContain('<script>alert(1)</script>');
  expect(html).toContain(
    '<meta property="og:title" content="Помощь &quot;Нуравель&quot; &lt;script&gt;alert(1)&lt;/script&gt;">',
  );
  expect(html).toContain('<meta property="og:description" content="Сбор на воду &amp; свет">');
  expect(html).toContain(
    '<meta property="og:image" content="https://nuravel.ru/img/water.png?a=1&amp;b=2">',
  );
  expect(html).toContain(`<meta property="og:url" content="${shortLink}">`);
  // The checks above already proved the tag is present, so indexOf cannot pass here by returning
  // -1.
  expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'));
});

test('an image that is no web address is left out; an unknown code serves the plain client', async () => {
  // "javascript:x" parses as a URL, but its protocol is neither http nor https, so the image alone
  // is dropped and the title stays.
  const { body } = await shorten(
    requestBody(longLink('U1'), { socialTitle: 'Сбор', socialImageLink: 'javascript:x' }),
  );
  const html = await (await fetch(body.shortLink as string)).text();
  expect(html).not.toContain('og:image');
  expect(html).toContain('og:title');
  const plain = await (await fetch(`${base}/app/AAAAAAAAAAAAAAAAA`)).text();
  expect(plain).not.toContain('og:');
  expect(plain).toContain('<div id="root"></div>');
});

test("a link's page bears the fundraiser's title; a code that names no link is 404 with the client", async () => {
  const { body } = await shorten(requestBody(longLink('U1'), { socialTitle: 'Вода <для> сёл' }));
  const known = await fetch(body.shortLink as string);
  expect(known.status).toBe(200);
  const html = await known.text();
  expect(html).toContain('<title>Вода &lt;для&gt; сёл</title>');
  expect(html).not.toContain('<title>Нуравель</title>');

  // The first address has the form of a code but names no link; the second, with its hyphens and
  // extra segment, fails the path pattern and is never looked up. Both end in the untouched client
  // page with 404.
  for (const address of ['/app/AAAAAAAAAAAAAAAAA', '/app/not-a-code/at-all']) {
    const unknown = await fetch(`${base}${address}`);
    expect(unknown.status).toBe(404);
    const page = await unknown.text();
    expect(page).toContain('<div id="root"></div>');
    expect(page).toContain('<title>Нуравель</title>');
  }
});
