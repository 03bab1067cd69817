/*
 * Checks one way only: a used icon name absent from the list fails, while a listed but unused one
 * passes.
 */
import cut from './assets/iconGlyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedIconNames } = require('../../scripts/iconNames.cjs') as {
  usedIconNames: () => string[];
};

test("the web build's cut of the icon font holds every icon the code names (else: npm run icons)", () => {
  const missing = usedIconNames().filter((name) => !cut.includes(name));
  // Comparing with an empty array makes a failure print the missing names.
  expect(missing).toEqual([]);
});
