/*
 * Checks how loosely typed admin documents become stories and a verse, and when a set of stories
 * counts as seen. The readers must never throw on odd input: they drop bad entries or return
 * undefined. The version text that readStoriesDoc yields is the kind of value isStoriesSeen
 * compares with the stored one.
 */
import { isStoriesSeen, readStoriesDoc, readVerse } from './storiesDoc';

describe('readStoriesDoc', () => {
  test('stories keep their order; only "video" is a video', () => {
    // The numeric version 3 comes out as '3', and an entry without a type falls back to a picture.
    expect(
      readStoriesDoc({
        storiesVersion: 3,
        data: [
          { type: 'video', content: 'https://x/v.mp4' },
          { type: 'image', content: 'https://x/a.jpg' },
          { content: 'https://x/b.jpg' },
        ],
      }),
    ).toEqual({
      version: '3',
      stories: [
        { kind: 'video', content: 'https://x/v.mp4' },
        { kind: 'picture', content: 'https://x/a.jpg' },
        { kind: 'picture', content: 'https://x/b.jpg' },
      ],
    });
  });

  test.each([
    ['no list', { storiesVersion: 'v1' }],
    ['a list of the wrong type', { storiesVersion: 'v1', data: 'x' }],
    [
      'entries without an address',
      { storiesVersion: 'v1', data: [{ type: 'video' }, 'x', null, { content: 7 }] },
    ],
  ])('%s gives no stories', (_, data) => {
    // One bad entry is skipped without rejecting the document, so the version survives even when
    // no story does.
    expect(readStoriesDoc(data as never)).toEqual({ version: 'v1', stories: [] });
  });

  test('a missing document gives none; a missing version reads as empty text', () => {
    // Undefined means there is no document at all; an existing one with an empty list still gives
    // an object.
    expect(readStoriesDoc(undefined)).toBeUndefined();
    expect(readStoriesDoc({ data: [] })?.version).toBe('');
  });
});

describe('readVerse', () => {
  // In these literals '\\n' is a backslash followed by n, as stored, and '\n' is a real line
  // break. Only the first entry is read, so one without text gives undefined even if others
  // follow.
  test.each([
    [
      { ayat: [{ text: 'Первая\\nвторая', number: '2:255' }, { text: 'другой' }] },
      { text: 'Первая\nвторая', reference: '2:255' },
    ],
    [{ ayat: [{ text: 'а\\nб\\nв', number: 12 }] }, { text: 'а\nб\nв', reference: '12' }],
    [{ ayat: [{ text: 'Без ссылки', number: '' }] }, { text: 'Без ссылки', reference: undefined }],
    [{ ayat: [{ text: 'Без ссылки' }] }, { text: 'Без ссылки', reference: undefined }],
    [{ ayat: [] }, undefined],
    [{ ayat: 'текст' }, undefined],
    [{ ayat: [{ number: '1' }] }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j → %j', (data, expected) => {
    expect(readVerse(data as never)).toEqual(expected);
  });
});

describe('isStoriesSeen', () => {
  // Version and account must both match. Without a signed-in account nothing counts as seen, even
  // when the stored version is the same.
  test.each([
    [{ version: '2', uid: 'u1' }, '2', 'u1', true],
    [{ version: '1', uid: 'u1' }, '2', 'u1', false],
    [{ version: '2', uid: 'u2' }, '2', 'u1', false],
    [{ version: null, uid: null }, '2', 'u1', false],
    [{ version: '2', uid: 'u1' }, '2', undefined, false],
  ])('stored %j, version %s, account %s → %s', (stored, version, uid, expected) => {
    expect(isStoriesSeen(stored, version, uid)).toBe(expected);
  });
});
