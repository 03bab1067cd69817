/*
 * Checks, through tables of inputs and expected answers, the rules that trim an e-mail and decide
 * when the account buttons are enabled.
 */
import { canContinueAsGuest, canRegister, canSignIn, needsSettlement, trimEmail } from './forms';

test.each([
  ['  a@b.ru  ', 'a@b.ru'],
  ['\ta@b.ru\n', 'a@b.ru'],
  ['a@b.ru', 'a@b.ru'],
  ['   ', ''],
])('trimEmail(%j) = %j', (typed, kept) => {
  expect(trimEmail(typed)).toBe(kept);
});

// A password of one blank counts as filled, because passwords are not trimmed.
test.each([
  ['a@b.ru', 'secret', true],
  ['a@b.ru', '', false],
  ['', 'secret', false],
  ['', '', false],
  ['a@b.ru', ' ', true],
])('canSignIn(%j, %j) = %s', (email, password, enabled) => {
  expect(canSignIn(email, password)).toBe(enabled);
});

/**
 * A complete form for the home republic. Rows spread their change over it, so a false answer can
 * be traced to that change alone.
 */
const filled = {
  name: 'Ахмед',
  email: 'a@b.ru',
  password: 'secret1',
  country: 'Ингушетия',
  city: 'Назрань',
};

// The last row keeps Назрань while the country becomes Чечня: a leftover settlement does not block
// another region.
test.each([
  ['everything filled', {}, true],
  ['no name', { name: '' }, false],
  ['no e-mail', { email: '' }, false],
  ['no password', { password: '' }, false],
  ['no region', { country: '', city: '' }, false],
  ['home republic without settlement', { city: '' }, false],
  ['other region without settlement', { country: 'Другое', city: '' }, true],
  ['other region with a settlement left over', { country: 'Чечня' }, true],
])('canRegister: %s', (_, change, enabled) => {
  expect(canRegister({ ...filled, ...change })).toBe(enabled);
});

test.each([
  ['everything filled', {}, true],
  ['no name', { name: '' }, false],
  ['no region', { country: '', city: '' }, false],
  ['home republic without settlement', { city: '' }, false],
  ['other region', { country: 'Дагестан', city: '' }, true],
])('canContinueAsGuest: %s', (_, change, enabled) => {
  // Built without e-mail and password, which a guest does not give.
  expect(
    canContinueAsGuest({ name: filled.name, country: 'Ингушетия', city: 'Назрань', ...change }),
  ).toBe(enabled);
});

test.each([
  ['Ингушетия', true],
  ['Чечня', false],
  ['Другое', false],
  ['', false],
])('needsSettlement(%j) = %s', (country, needed) => {
  expect(needsSettlement(country)).toBe(needed);
});
