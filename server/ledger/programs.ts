/**
 * Ids of the program documents in `sbori`: standing collections that take donations and never
 * close. The seed data creates exactly these (its test holds the two together).
 */
export const programDocumentIds: readonly string[] = [
  'zakat',
  'zakatCalc',
  'projecthelp',
  'savehistory',
  'savelanguage',
  'multiki',
  'animals',
  'savenature',
  'savetradition',
  'poor',
  'events',
  'plantTree',
];
