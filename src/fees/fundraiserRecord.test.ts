/*
 * Pins how stored fundraiser fields of any shape are read: a wrong type falls back to an empty
 * value for that field alone, and broken list entries drop out without their neighbours. The later
 * tables cover helpers that interpret single values already read.
 */
import {
  descriptionText,
  hasDocumentsButton,
  isFundraiserParam,
  isPictureEntry,
  readFundraiser,
} from './fundraiserRecord';

describe('readFundraiser', () => {
  test('a document of the wrong shape reads as an empty fundraiser, never throws', () => {
    for (const raw of [undefined, null, 42, 'text', [1, 2]]) {
      const record = readFundraiser(raw, 'Sbor1');
      expect(record).toMatchObject({
        key: 'Sbor1',
        active: false,
        title: '',
        description: '',
        images: [],
        paid: undefined,
        feeamount: undefined,
        txtreport: undefined,
        cards: [],
        buttons: [],
      });
    }
  });

  // Number('') is 0, so without the blank check an empty `paid` would read as a collected total of
  // zero.
  test.each([
    ['a number', 500, 500],
    ['a numeric text', ' 750 ', 750],
    ['a word', 'много', undefined],
    ['a boolean', true, undefined],
    ['an empty text', '', undefined],
    ['infinity', Infinity, undefined],
    ['an object', { n: 1 }, undefined],
  ])('paid given as %s reads as %p', (_what, paid, expected) => {
    expect(readFundraiser({ paid }).paid).toBe(expected);
  });

  test('wrongly typed fields read as their empty values', () => {
    const record = readFundraiser(
      {
        active: 'yes',
        title: { ru: 'x' },
        images: ['https://a/1.jpg', 7, null, '', 'videoId'],
        urgently: 1,
        txtreport: 12,
        cards: [{ title: 'Волонтёры', count: '12', play: 'yes' }, 'junk', null],
        buttons: [{ title: 'Сайт', url: 'https://site' }, { title: 'Без адреса' }, 5],
      },
      'Sbor2',
    );
    // Flags need exactly true, so the text 'yes' here and the 1 in `urgently` both read as false.
    expect(record.active).toBe(false);
    expect(record.title).toBe('');
    expect(record.images).toEqual(['https://a/1.jpg', 'videoId']);
    expect(record.urgently).toBe(false);
    // Unlike `title`, this field does not turn a number into text: 12 reads as missing, which
    // keeps the documents button shown.
    expect(record.txtreport).toBeUndefined();
    // The two entries that are not objects drop out; in the remaining card the text '12' becomes a
    // number and each absent text becomes ''.
    expect(record.cards).toEqual([
      {
        title: 'Волонтёры',
        count: 12,
        category: '',
        image: '',
        url: '',
        play: false,
        champion: '',
      },
    ]);
    expect(record.buttons).toEqual([{ title: 'Сайт', url: 'https://site' }]);
  });

  test('a single picture stored as text is read as a list of one', () => {
    expect(readFundraiser({ images: 'https://a/1.jpg' }).images).toEqual(['https://a/1.jpg']);
  });

  test('a record handed over as a route parameter keeps its key', () => {
    expect(readFundraiser({ key: 'Sbor7', title: 'T' }).key).toBe('Sbor7');
    expect(isFundraiserParam({ key: 'Sbor7' })).toBe(true);
    expect(isFundraiserParam(undefined)).toBe(false);
    expect(isFundraiserParam({ key: '' })).toBe(false);
    expect(isFundraiserParam('Sbor7')).toBe(false);
  });
});

test.each([
  [undefined, true],
  ['https://docs', true],
  ['', false],
])('txtreport %p shows the documents button: %p', (txtreport, shown) => {
  expect(hasDocumentsButton({ txtreport })).toBe(shown);
});

test.each([
  ['https://img/1.jpg', true],
  ['see https://img/1.jpg', true],
  ['http://localhost:8080/media/1.png', true],
  ['see http://img/1.jpg', false],
  ['dQw4w9WgXcQ', false],
])('entry %p is a picture: %p', (entry, picture) => {
  expect(isPictureEntry(entry)).toBe(picture);
});

test('every backslash-n sequence becomes a paragraph break', () => {
  // The input holds a backslash followed by n, not a line break; each pair becomes two breaks, so
  // the doubled one gives four.
  expect(descriptionText('Один\\nДва\\n\\nТри')).toBe('Один\n\nДва\n\n\n\nТри');
  expect(descriptionText('без переносов')).toBe('без переносов');
});
