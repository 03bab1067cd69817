/*
 * Checks how a base address becomes the request address: a trailing slash and a trailing `/v1` are
 * dropped before the path is added, and the key is percent-encoded.
 */
import { shortLinksEndpoint } from '@/services/shortLinks';

test.each([
  ['https://firebasedynamiclinks.googleapis.com', 'https://firebasedynamiclinks.googleapis.com'],
  ['http://localhost:8080/v1', 'http://localhost:8080'],
  ['http://localhost:8080/v1/', 'http://localhost:8080'],
  ['https://links.example/api/', 'https://links.example/api'],
])('the service at %s takes requests at its /v1/shortLinks', (base, root) => {
  expect(shortLinksEndpoint(base, 'k&y=1')).toBe(`${root}/v1/shortLinks?key=k%26y%3D1`);
});
