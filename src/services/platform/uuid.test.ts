/*
 * Checks the shape of the generated text and that two calls differ.
 */
import { randomUuid } from './uuid';

test('UUIDs are random v4 texts', () => {
  const a = randomUuid();
  // The fixed 4 is the version digit; 8, 9, a or b marks the variant.
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(randomUuid()).not.toBe(a);
});
