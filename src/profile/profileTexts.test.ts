/*
 * Checks the profile's one-line texts against records with missing, empty or wrongly typed fields,
 * which must shorten the text instead of showing up in it.
 */
import type { UserRecord } from '@/app/userRecord';

import { fullName, regionLine, totalText } from './profileTexts';

test.each<[UserRecord | null, string]>([
  [{ name: 'Ахмед', surname: 'Евлоев' }, 'Ахмед Евлоев'],
  [{ name: 'Ахмед' }, 'Ахмед'],
  [{ name: 'Ахмед', surname: '' }, 'Ахмед'],
  [{ surname: 'Евлоев' }, 'Евлоев'],
  [{ name: 5 as unknown as string }, ''],
  [null, ''],
])('fullName(%j) is %j', (record, text) => {
  expect(fullName(record)).toBe(text);
});

// A settlement is shown only beside the home republic, so Назрань stored under Дагестан is
// dropped.
test.each<[UserRecord, string]>([
  [{ country: 'Ингушетия', city: 'Назрань' }, 'Ингушетия, Назрань'],
  [{ country: 'Ингушетия', city: null }, 'Ингушетия'],
  [{ country: 'Дагестан', city: 'Назрань' }, 'Дагестан'],
  [{}, ''],
])('regionLine(%j) is %j', (record, text) => {
  expect(regionLine(record)).toBe(text);
});

// The text '500' is not converted and counts as 0. Hiding wins over the amount, so 30000 becomes
// "**** ₽".
test.each<[unknown, boolean, string]>([
  [30000, false, '30 000 ₽'],
  [30000, true, '**** ₽'],
  [undefined, false, '0 ₽'],
  [0, false, '0 ₽'],
  ['500', false, '0 ₽'],
  [1234567.5, false, '1 234 567.5 ₽'],
])('totalText(%j, hidden %j) is %j', (value, isHidden, text) => {
  expect(totalText(value, isHidden)).toBe(text);
});
