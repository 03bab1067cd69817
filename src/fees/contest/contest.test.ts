/*
 * Tests the contest's pure helpers without a backend or a screen: cleaning the phone, turning it
 * into a number, deciding on the card, wording the confirmation and reading the offset.
 */
import { readKonkursSettings } from '@/fees/listSettings';

import {
  confirmationText,
  isContestCardShown,
  normalisePhone,
  phoneNumberOf,
  readContestOffset,
} from './contest';

// The first phone is longer than fifteen characters as typed but keeps all eleven digits, because
// the cut comes after the other characters are dropped. Twenty digits are cut to fifteen.
test.each([
  [' +7 (928) 123-45-67 ', '79281234567'],
  ['8 928 123 45 67', '89281234567'],
  ['8.928.123', '8.928.123'],
  ['12345678901234567890', '123456789012345'],
  ['телефон', ''],
])('the phone field keeps %j as %j', (typed, kept) => {
  expect(normalisePhone(typed)).toBe(kept);
});

// One point makes a decimal number, so '8.928' passes; a second point makes the text unusable.
test.each([
  ['89281234567', 89281234567],
  ['8.928', 8.928],
  ['8.928.123', undefined],
  ['', undefined],
])('the phone %j is stored as %p', (phone, stored) => {
  expect(phoneNumberOf(phone)).toBe(stored);
});

describe('the contest card', () => {
  const on = readKonkursSettings({ konkursActive: true, extImage: 'https://x/card.png' });
  // Versions compare character by character: '1.0.10' sorts below '1.0.9' because '1' comes before
  // '9', while '1.1' sorts above it at the third character.
  test.each<[string, boolean, string | undefined, boolean]>([
    ['on, same version', true, '1.0.9', true],
    ['on, older required', true, '1.0.0', true],
    ['on, newer required', true, '1.1', false],
    ['on, "1.0.10" is below "1.0.9" as text', true, '1.0.10', true],
    ['on, no required version', true, undefined, false],
    ['off', false, '1.0.0', false],
  ])('%s', (_, active, minVersion, shown) => {
    const konkurs = { ...on, konkursActive: active };
    expect(isContestCardShown(konkurs, minVersion, '1.0.9')).toBe(shown);
  });
});

test('the confirmation shows the phone between the paragraphs', () => {
  expect(confirmationText('89281234567').split('\n\n')).toEqual([
    '📱 Пожалуйста, проверьте правильность введенного номера:',
    '89281234567',
    '☝️ Этот номер будет использоваться для связи в случае вашей победы и возможности поехать бесплатно на Умру.',
    '❗ Если номер введен неверно и мы не сможем связаться с вами во время эфира, то вы рискуете упустить эту уникальную возможность.',
    '✌️ Будьте внимательны! Желаем успеха!',
  ]);
});

// The text '20000' is not converted; only a real number replaces the default of 19996.
test.each([
  [{ value: 20000 }, 20000],
  [{ value: '20000' }, 19996],
  [{}, 19996],
  [undefined, 19996],
])('the offset of %j is %i', (data, offset) => {
  expect(readContestOffset(data)).toBe(offset);
});
