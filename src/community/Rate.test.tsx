/*
 * Renders the rating screen against an in-memory backend and checks its ranking, totals, scope
 * switching, daily header and the states without a list. Each test seeds its documents through
 * backendWith; most then wait for the list through showRate and read the screen back with rows,
 * label and total. The user's country comes from the separately passed userData, not from a seeded
 * document. Later writes go to the same backend object inside act, so the assertions after them
 * see what the live subscriptions made of the change.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { UserRecord } from '@/app/userRecord';
import { increment } from '@/services/backend';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { renderScreen } from '@/test/render';

import { Rate } from './Rate';

/**
 * One collection's documents by id; in the two rating collections the id is also the name a row
 * shows.
 */
type Docs = { [id: string]: WriteData };

/**
 * Collections that are left out hold no documents, so a test names just the data it depends on.
 */
function backendWith(
  coutriesrating: Docs,
  ingrating: Docs = {},
  admsettings: Docs = {},
): MemoryBackend {
  // The user is signed in from the start, because Rate shows the sign-in form instead of a rating
  // when there is none.
  return createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru', password: 'secret1' }],
    signedInAs: 'u1',
    docs: { coutriesrating, ingrating, admsettings },
  });
}

/**
 * Two countries share 5 people to exercise the tie rule, and the one that must come first by name
 * is listed last, so seeding order cannot produce the expected result.
 */
const countries: Docs = {
  Ингушетия: { people: 5, donated: 3000 },
  Чечня: { people: 7, donated: 1000.5 },
  Дагестан: { people: 5, donated: 0 },
};
const places: Docs = {
  Назрань: { people: 3, donated: 500 },
  Сунжа: { people: 4, donated: 200 },
};

/**
 * The rating arrives after the first render, which shows the indicator; waiting for the list lets
 * callers query rows synchronously.
 */
async function showRate(backend: MemoryBackend, userData: UserRecord) {
  const view = renderScreen(<Rate />, { backend, userData });
  await screen.findByTestId('rate-list');
  return view;
}

/** Each row's text as shown: "position⠀name" and the value. */
function rows(): string[][] {
  // Hidden elements are included so that text kept from screen readers is read as well. String()
  // turns a text's children into one string; an array of children would come out joined by commas.
  return screen.getAllByTestId(/^rate-row-/).map((row) =>
    within(row)
      .getAllByText(/./, { includeHiddenElements: true })
      .map((t) => String(t.props.children)),
  );
}

const label = () => screen.getByTestId('rate-summary-label').props.children;
const total = () => screen.getByTestId('rate-total').props.children;

describe('Rate', () => {
  test('a user from another country sees the countries only, and the label does nothing', async () => {
    const { user } = await showRate(backendWith(countries, places), { id: 'u1', country: 'Чечня' });
    expect(label()).toBe('Всего:');
    // 5 + 7 + 5 from the countries, although settlements were seeded too.
    expect(total()).toBe('17 чел.');
    // Equal counts keep ascending names: Дагестан before Ингушетия.
    expect(rows()).toEqual([
      ['1\u2800Чечня', '7 чел.'],
      ['2\u2800Дагестан', '5 чел.'],
      ['3\u2800Ингушетия', '5 чел.'],
    ]);
    // A screen reader hears each row as one line, without the spacer.
    expect(screen.getAllByRole('group').map((row) => row.props['aria-label'])).toEqual([
      '1. Чечня: 7 чел.',
      '2. Дагестан: 5 чел.',
      '3. Ингушетия: 5 чел.',
    ]);
    expect(screen.queryByTestId('rate-summary-arrow')).toBeNull();
    // Pressed all the same: the missing arrow alone would not prove that the press opens nothing.
    await user.press(screen.getByTestId('rate-summary'));
    expect(screen.queryByTestId('scope-countries')).toBeNull();
    expect(label()).toBe('Всего:');
  });

  test('a user of the home republic switches between settlements and countries', async () => {
    const backend = backendWith(countries, places);
    const { user } = await showRate(backend, { id: 'u1', country: 'Ингушетия', city: 'Назрань' });
    expect(label()).toBe('Ингушетия');
    // By people, 4 stands before 3, the reverse of the seeding order.
    expect(rows().map((r) => r[0])).toEqual(['1\u2800Сунжа', '2\u2800Назрань']);

    await user.press(screen.getByTestId('rate-summary'));
    await user.press(await screen.findByTestId('scope-countries'));
    await screen.findByText('Всего:');
    expect(total()).toBe('17 чел.');
    expect(rows().map((r) => r[0])).toEqual([
      '1\u2800Чечня',
      '2\u2800Дагестан',
      '3\u2800Ингушетия',
    ]);

    await user.press(screen.getByTestId('rate-summary'));
    await user.press(await screen.findByTestId('scope-settlements'));
    // Changing the scope changes the collection, so the settlement rows have to be awaited again.
    await screen.findByTestId('rate-row-Сунжа');
    expect(label()).toBe('Ингушетия');

    // The country subscription has ended: its changes no longer reach the lists.
    await act(() => backend.updateDoc('coutriesrating', 'Чечня', { people: increment(100) }));
    await act(() => backend.updateDoc('ingrating', 'Назрань', { people: increment(10) }));
    expect(rows()).toEqual([
      ['1\u2800Назрань', '13 чел.'],
      ['2\u2800Сунжа', '4 чел.'],
    ]);
    // The settlements' own sum, 13 + 4. It happens to equal the countries' earlier total; had the
    // update of Чечня come through to a countries list, that would read 117.
    expect(total()).toBe('17 чел.');
  });

  test('the daily header stands above the rating', async () => {
    // Both documents are needed: Header draws neither the verse nor the button until the stories
    // document has been read, and the button also needs a list that is not empty.
    const admsettings = {
      stories: { storiesVersion: 1, data: [{ type: 'image', content: 'https://x/a.jpg' }] },
      ayati: { ayat: [{ text: 'Стих дня', number: '1:1' }] },
    };
    await showRate(backendWith(countries, places, admsettings), { id: 'u1', country: 'Чечня' });
    expect(await screen.findByText('Стих дня')).toBeTruthy();
    expect(screen.getByTestId('stories-button')).toBeTruthy();
  });

  test('the dimmed background closes the chooser without a change', async () => {
    const { user } = await showRate(backendWith(countries, places), {
      id: 'u1',
      country: 'Ингушетия',
    });
    await user.press(screen.getByTestId('rate-summary'));
    // Hidden from screen readers, which close the box with the system back action.
    await user.press(await screen.findByTestId('scope-backdrop', { includeHiddenElements: true }));
    // The unchanged label below shows that dismissing went past the scope setter.
    expect(screen.queryByTestId('scope-countries')).toBeNull();
    expect(label()).toBe('Ингушетия');
  });

  test('donations: each document rounded before the total, rows by the unrounded sum', async () => {
    const backend = backendWith({
      КБР: { people: 1, donated: 10.5 },
      КЧР: { people: 2, donated: 20.4 },
    });
    const { user } = await showRate(backend, { id: 'u1', country: 'КБР' });
    // A selected tab stays enabled (a disabled one leaves the Tab order); pressing it is a no-op.
    const people = screen.getByTestId('rate-view-people');
    expect(people).toBeSelected();
    expect(people).toBeEnabled();
    await user.press(people);
    expect(total()).toBe('3 чел.');

    await user.press(screen.getByTestId('rate-view-donated'));
    // 10.5 shows as 11 and 20.4 as 20, together 31. The rows also swap places against their
    // seeding order, since 20.4 is the larger sum.
    expect(total()).toBe('31 ₽');
    expect(rows()).toEqual([
      ['1\u2800КЧР', '20 ₽'],
      ['2\u2800КБР', '11 ₽'],
    ]);
    expect(screen.getByTestId('rate-view-donated')).toBeSelected();
    expect(screen.getByTestId('rate-view-people')).not.toBeSelected();

    await user.press(screen.getByTestId('rate-view-people'));
    expect(total()).toBe('3 чел.');
  });

  test('four-digit figures carry a space, and totals follow the collection live', async () => {
    // The half rouble makes the first sum round up across a digit group, from 999999.5 to a
    // million.
    const backend = backendWith({
      Чечня: { people: 1200, donated: 999999.5 },
      КБР: { people: 34, donated: 1 },
    });
    const { user } = await showRate(backend, { id: 'u1', country: 'Чечня' });
    expect(total()).toBe('1 234 чел.');
    expect(rows()[0]).toEqual(['1\u2800Чечня', '1 200 чел.']);

    await user.press(screen.getByTestId('rate-view-donated'));
    expect(total()).toBe('1 000 001 ₽');
    expect(rows()[0]).toEqual(['1\u2800Чечня', '1 000 000 ₽']);

    // КБР goes from 1 to 2000001 and overtakes Чечня, so this one write must change the total, the
    // row values and the order.
    await act(() => backend.updateDoc('coutriesrating', 'КБР', { donated: increment(2000000) }));
    expect(total()).toBe('3 000 001 ₽');
    expect(rows()[0]).toEqual(['1\u2800КБР', '2 000 001 ₽']);
  });

  test('a record without a country keeps the loading indicator', async () => {
    renderScreen(<Rate />, { backend: backendWith(countries), userData: { id: 'u1' } });
    // Lets pending updates settle first, so that the list is not missing merely because it had no
    // time to appear.
    await act(async () => undefined);
    expect(screen.getByTestId('indicator')).toBeTruthy();
    expect(screen.queryByTestId('rate-list')).toBeNull();
  });

  test('signed out, the sign-in form stands in its place', async () => {
    const backend = backendWith(countries);
    renderScreen(<Rate />, { backend, userData: { id: 'u1', country: 'Чечня' } });
    // The rating must be on screen before signing out, so that the form is seen to replace a list
    // already shown.
    await screen.findByTestId('rate-list');
    await act(async () => backend.actAs(null));
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
  });
});
