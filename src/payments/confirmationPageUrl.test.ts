/*
 * Checks which route parameters yield an address to open: http and https pass unchanged, while
 * other schemes, unparsable text, non-strings and missing parameters give undefined.
 */
import { confirmationPageUrl } from './confirmationPageUrl';

test.each([
  [{ url: 'https://yoomoney.ru/checkout/payments/v2/contract?orderId=1' }, true],
  [{ url: 'http://localhost:8080/checkout/abc' }, true],
  [{ url: 'javascript:alert(1)' }, false],
  [{ url: 'file:///etc/passwd' }, false],
  [{ url: 'not an address' }, false],
  [{ url: 42 }, false],
  [{}, false],
  [undefined, false],
])('%j is shown: %s', (params, shown) => {
  const url = confirmationPageUrl(params);
  expect(url !== undefined).toBe(shown);
  if (shown) expect(url).toBe((params as { url: string }).url);
});
