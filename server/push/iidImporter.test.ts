/*
 * Runs the importer over real HTTP and checks both what it sends and how it maps the reply. Each
 * test sets `answer`, calls the importer, then looks at the result or at the request recorded in
 * `seen`. A new server is started before each test and closed after it.
 */
import { listen, type Services } from '../app';
import { HttpError, readBody, sendJson } from '../http/json';

import { iidImporter } from './iidImporter';

/** The production importer against a stand-in of the push service over loopback. */
let service: Services;
let seen: { headers: Record<string, string | string[] | undefined>; body: unknown }[];
/**
 * Read when a request arrives and not reset between tests, so a test must set it before calling
 * the importer.
 */
let answer: { status: number; body: unknown };

beforeEach(async () => {
  seen = [];
  service = await listen(
    [
      async (req, res) => {
        seen.push({ headers: req.headers, body: JSON.parse(await readBody(req)) as unknown });
        sendJson(res, answer.status, answer.body);
        return true;
      },
    ],
    0,
    '127.0.0.1',
  );
});
afterEach(() => service.close());

/**
 * A function, because the server's URL is known only once `beforeEach` has run.
 */
const importer = () =>
  iidImporter({
    url: `${service.url}/iid/v1:batchImport`,
    accessToken: () => Promise.resolve('ya29.x'),
  });
const request = {
  application: 'org.nuravel.client',
  sandbox: true,
  apnsTokens: ['aa11', 'bb22', 'cc33'],
};

test('tokens go with the service account; each device gets its own entry, in order', async () => {
  answer = {
    status: 200,
    body: {
      results: [
        { apns_token: 'bb22', status: 'Internal Server Error' },
        { apns_token: 'aa11', status: 'OK', registration_token: 'fcm-a' },
      ],
    },
  };
  // The reply lists bb22 before aa11 and omits cc33; results are looked up by token in request
  // order, so cc33 falls back to INTERNAL.
  expect(await importer()(request)).toEqual([
    { apns_token: 'aa11', status: 'OK', registration_token: 'fcm-a' },
    { apns_token: 'bb22', status: 'Internal Server Error' },
    { apns_token: 'cc33', status: 'INTERNAL' },
  ]);
  // Node lowercases incoming header names, hence `authorization`.
  expect(seen[0].headers).toMatchObject({
    authorization: 'Bearer ya29.x',
    access_token_auth: 'true',
  });
  expect(seen[0].body).toEqual({
    application: 'org.nuravel.client',
    sandbox: true,
    apns_tokens: ['aa11', 'bb22', 'cc33'],
  });
});

// The 401 fails the status check; the 200 passes it and fails later, for lack of a `results`
// array.
test.each([
  ['a refusal', { status: 401, body: { error: 'bad token' } }],
  ['an answer without results', { status: 200, body: { ok: true } }],
])('%s of the push service is a 502, not a token', async (_what, given) => {
  answer = given;
  await expect(importer()(request)).rejects.toEqual(expect.any(HttpError));
  await expect(importer()(request)).rejects.toMatchObject({ status: 502 });
});
