/*
 * Pins the exact text of the deletion request address, without sending anything. A table of
 * accounts with full, empty, cleared and absent fields feeds one assertion, which appends the
 * expected query to a fixed endpoint.
 */
import { deletionRequestUrl } from './accountDeletion';

const endpoint = 'https://functions.example.org/deleteProfileAndDocument';

test.each([
  [
    'a settlement of the home republic, percent-encoded',
    { id: 'u1', country: 'Ингушетия', city: 'Верхние Ачалуки' },
    `?userId=u1&userCountry=${encodeURIComponent('Ингушетия')}` +
      '&userCity=%D0%92%D0%B5%D1%80%D1%85%D0%BD%D0%B8%D0%B5%20%D0%90%D1%87%D0%B0%D0%BB%D1%83%D0%BA%D0%B8',
  ],
  [
    'an empty settlement',
    { id: 'u1', country: 'КБР', city: '' },
    '?userId=u1&userCountry=%D0%9A%D0%91%D0%A0&userCity=',
  ],
  [
    'a settlement the settings cleared',
    { id: 'u1', country: 'КБР', city: null },
    '?userId=u1&userCountry=%D0%9A%D0%91%D0%A0&userCity=null',
  ],
  ['nothing known but the id', { id: 'u1' }, '?userId=u1&userCountry=&userCity='],
  [
    'a value that would add a key of its own',
    { id: 'u1&userId=u2', country: 'a=b' },
    '?userId=u1%26userId%3Du2&userCountry=a%3Db&userCity=',
  ],
])('%s', (_, subject, query) => {
  expect(deletionRequestUrl(endpoint, subject)).toBe(endpoint + query);
});

// The endpoint already contains "?", so the fields are joined on with "&"; a second "?" would make
// them part of the value of `region`.
test('an endpoint that has a query of its own keeps it', () => {
  expect(deletionRequestUrl(`${endpoint}?region=eu`, { id: 'u1' })).toBe(
    `${endpoint}?region=eu&userId=u1&userCountry=&userCity=`,
  );
});
