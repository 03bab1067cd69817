/*
 * Checks the settings form's rules without rendering a screen: when saving is allowed, what
 * picking a region does to the settlement, and how the region button first reads. The cases build
 * forms from two sample records and edit them by spreading or through `chooseRegion`.
 */
import type { UserRecord } from '@/app/userRecord';

import { canSave, chooseRegion, formFromRecord, regionButtonText } from './settingsForm';

/**
 * The missing surname and the empty, non-null settlement both matter: an emptied surname (''
 * against undefined) and a cleared settlement (null against '') must each count as a change.
 */
const dagestani: UserRecord = { name: 'Ахмед', country: 'Дагестан', city: '' };
const nazran: UserRecord = {
  name: 'Ахмед',
  surname: 'Евлоев',
  country: 'Ингушетия',
  city: 'Назрань',
};

describe('canSave', () => {
  // Each edit receives the row's own record, and the result is compared with that same record.
  // Retyping the stored name therefore restores equality, while a name of spaces differs from it
  // but still fails the trimmed check.
  test.each<[string, UserRecord, (r: UserRecord) => ReturnType<typeof formFromRecord>, boolean]>([
    ['nothing changed', nazran, (r) => formFromRecord(r), false],
    [
      'a name typed and deleted again',
      nazran,
      (r) => ({ ...formFromRecord(r), name: 'Ахмед' }),
      false,
    ],
    ['a new name', nazran, (r) => ({ ...formFromRecord(r), name: 'Иса' }), true],
    ['an emptied name', nazran, (r) => ({ ...formFromRecord(r), name: '' }), false],
    ['a name of spaces', nazran, (r) => ({ ...formFromRecord(r), name: '   ' }), false],
    [
      'an emptied surname of a record without one',
      dagestani,
      (r) => ({ ...formFromRecord(r), surname: '' }),
      true,
    ],
    [
      'a surname typed and deleted where there was one',
      nazran,
      (r) => ({ ...formFromRecord(r), surname: 'Евлоев' }),
      false,
    ],
    [
      'the home republic without a settlement',
      dagestani,
      (r) => chooseRegion(formFromRecord(r), 'Ингушетия'),
      false,
    ],
    [
      'the home republic with a settlement',
      dagestani,
      (r) => ({ ...chooseRegion(formFromRecord(r), 'Ингушетия'), city: 'Сунжа' }),
      true,
    ],
    [
      'the same other region picked again clears the settlement',
      dagestani,
      (r) => chooseRegion(formFromRecord(r), 'Дагестан'),
      true,
    ],
    [
      'the home republic picked again keeps the settlement',
      nazran,
      (r) => chooseRegion(formFromRecord(r), 'Ингушетия'),
      false,
    ],
  ])('%s', (_, record, edit, expected) => {
    expect(canSave(edit(record), record)).toBe(expected);
  });

  // The settlement must become null, not an empty text, and Сунжа must not follow the user into
  // Чечня.
  test('a region other than the home republic clears a chosen settlement', () => {
    const form = { ...chooseRegion(formFromRecord(dagestani), 'Ингушетия'), city: 'Сунжа' };
    expect(chooseRegion(form, 'Чечня').city).toBeNull();
  });
});

// Unlike `regionLine`, the button shows a stored settlement beside any region, hence "Чечня,
// Назрань"; the empty and null settlements leave the region alone.
test.each([
  [nazran, 'Ингушетия, Назрань'],
  [dagestani, 'Дагестан'],
  [{ country: 'Чечня', city: null }, 'Чечня'],
  [{ country: 'Чечня', city: 'Назрань' }, 'Чечня, Назрань'],
])('the region button first reads %j as %s', (record, text) => {
  expect(regionButtonText(record as UserRecord)).toBe(text);
});
