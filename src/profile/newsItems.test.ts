/*
 * Feeds three news helpers tables of raw values, as a stored document or a link could carry them,
 * and compares plain results without a backend.
 */
import { formatRuDate, newsBody, readNewsParam } from './newsItems';

// Noon keeps the calendar day the same in every time zone the tests may run in.
const march5 = new Date(2024, 2, 5, 12);

// The 5th must come out padded as "05", and month index 2 as "марта". "вчера" parses to an invalid
// Date and gives an empty text, as does an object without a `toDate` function.
test.each<[string, unknown, string]>([
  ['a date', march5, '05 марта 2024 г.'],
  ['a stored time', { toDate: () => march5, toMillis: () => march5.getTime() }, '05 марта 2024 г.'],
  ['a number', new Date(2023, 11, 31, 12).getTime(), '31 декабря 2023 г.'],
  ['a text', new Date(2025, 0, 9, 12).toISOString(), '09 января 2025 г.'],
  ['nothing', undefined, ''],
  ['an unreadable text', 'вчера', ''],
  ['an object of another kind', { seconds: 5 }, ''],
])('formatRuDate of %s', (_, value, expected) => {
  expect(formatRuDate(value)).toBe(expected);
});

// In these literals `\\n` is a backslash and a letter, while `\n` is a real line break. The `\\r`
// row stays as it is because only n and N mark a paragraph.
test.each([
  ['Первое.\\nВторое.', 'Первое.\n\nВторое.'],
  ['Раз\\Nдва', 'Раз\n\nдва'],
  ['Без меток', 'Без меток'],
  ['a\\rb', 'a\\rb'],
])('newsBody(%j)', (desc, body) => {
  expect(newsBody(desc)).toBe(body);
});

// A usable id without a text title gives 'key', so the title alone separates the first two rows.
test.each<[string, unknown, ReturnType<typeof readNewsParam>['kind']]>([
  ['a whole item', { item: { key: 'n1', title: 'Заголовок', desc: 'Текст' } }, 'item'],
  ['only the id, from a link', { item: { key: 'news0001' } }, 'key'],
  ['an id with a slash', { item: { key: 'news/0001' } }, 'none'],
  ['a reserved id', { item: { key: '__all__' } }, 'none'],
  ['an empty id', { item: { key: '' } }, 'none'],
  ['an item as a text', { item: 'news0001' }, 'none'],
  ['nothing', undefined, 'none'],
])('readNewsParam: %s', (_, params, kind) => {
  expect(readNewsParam(params).kind).toBe(kind);
});
