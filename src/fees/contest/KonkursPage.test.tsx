/*
 * Renders the contest page over an in-memory backend with `u1` signed in, and follows a draw from
 * the typed phone to the stored list and user document. A draw test seeds the data with
 * `showPage`, fills in and presses through `askFor`, confirms in the message box, then flushes so
 * that the pending writes and deliveries land before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { openUrl } from '@/services/platform/openUrl';
import { openMessages, pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { KonkursPage } from './KonkursPage';

// Replaced so that a press on the information line is only recorded and no address is really
// opened.
jest.mock('@/services/platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));

const konkurs = {
  konkursActive: true,
  extImage: 'https://nuravel.ru/card.png',
  intImage: 'https://nuravel.ru/page.png',
  desc: 'Условия розыгрыша — на ',
  site: 'сайте проекта',
  url: 'https://nuravel.ru/konkurs',
};

function showPage(options: {
  user?: WriteData;
  lists?: Record<string, WriteData>;
  /**
   * Left out, the settings document does not exist at all, so the page keeps its default offset.
   */
  offset?: number;
}) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru' }],
    signedInAs: 'u1',
    docs: {
      users: { u1: { id: 'u1', ...options.user } },
      konkursi: options.lists ?? {},
      admsettings:
        options.offset === undefined ? {} : { countOfUsersInKonkurs: { value: options.offset } },
    },
  });
  renderScreen(KonkursPage, { backend, route: { name: 'konkurs', params: { konkurs } } });
  return {
    backend,
    // Both readers are functions so that they take a new snapshot at each call and show the state
    // after the draw, not the seeded one.
    user: () => backend.engine.snapshot('users', 'u1').data,
    numbers: (id: string) => backend.engine.snapshot('konkursi', id).data?.numbers,
  };
}

/**
 * Advancing by 0 ms moves no clock time but lets due timers and settled promises run, inside `act`
 * so that the resulting state changes are rendered.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The first flush is needed because the page shows an indicator, not the form, until the user
 * document has been delivered. It stops at the confirmation box; the caller presses the button.
 */
async function askFor(phone: string) {
  await flush();
  fireEvent.changeText(screen.getByTestId('contest-phone'), phone);
  fireEvent.press(screen.getByTestId('contest-get-number'));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Numbers, not texts: the list stores phones as numbers and the duplicate check compares strictly,
 * so a text would never match.
 */
const first = 89280000001;
const second = 89280000002;

// Positions count from 0, so the third entry is at 2: 500 + 2 = 502, and with the default offset
// 19996 + 2 = 19998.
test.each([
  ['with the offset', 500, 502],
  ['before the offset is delivered', undefined, 19998],
])('the third participant gets the offset plus two %s', async (_, offset, expected) => {
  const t = showPage({ lists: { k1: { active: true, numbers: [first, second] } }, offset });
  await askFor(' 8 (928) 000-00-03 ');
  expect(screen.getByTestId('contest-phone').props.value).toBe('89280000003');
  expect(openMessages()).toEqual([
    expect.objectContaining({
      title: '🛑 Важно!',
      buttons: [
        expect.objectContaining({ text: 'Отмена' }),
        expect.objectContaining({ text: 'Получить номерок' }),
      ],
    }),
  ]);
  // The box repeats the phone as cleaned by the field, in a paragraph of its own, not as it was
  // typed.
  expect(openMessages()[0].text).toContain('\n\n89280000003\n\n');
  pressMessageButton('Получить номерок');
  await flush();
  expect(t.numbers('k1')).toEqual([first, second, 89280000003]);
  // The list names the user among its entrants, as the access rules require.
  expect(t.backend.engine.snapshot('konkursi', 'k1').data?.entrants).toEqual(['u1']);
  expect(t.user()).toMatchObject({ telNumber: '89280000003', konkNumber: expected });
  expect(screen.getByTestId('contest-number')).toHaveTextContent(String(expected));
  expect(screen.getByText('Ваш конкурсный номерок')).toBeTruthy();
  expect(screen.queryByTestId('contest-phone')).toBeNull();
});

// Position 0 plus 700 gives 700.
test('the first participant of a list gets the offset itself', async () => {
  const t = showPage({ lists: { k1: { active: true, numbers: [] } }, offset: 700 });
  await askFor('89280000001');
  pressMessageButton('Получить номерок');
  await flush();
  expect(t.user()?.konkNumber).toBe(700);
});

// The rejected list update comes after the drawing view was switched on and before positions are
// read back, so neither the list nor the user document changes. The console is silenced because
// the page logs the rejection.
test('a failed addition leaves the drawing up and gives no number', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const t = showPage({ lists: { k1: { active: true, numbers: [] } }, offset: 700 });
  await askFor('89280000001');
  // Set only after the form is filled, right before the confirmation, so that the list update is
  // the write that fails.
  t.backend.failNext('updateDoc', 'unavailable');
  pressMessageButton('Получить номерок');
  await flush();
  expect(screen.getByText('Генерация номерка...')).toBeTruthy();
  expect(t.numbers('k1')).toEqual([]);
  expect(t.user()?.konkNumber).toBeUndefined();
  warn.mockRestore();
});

test('a phone already in the active list gets no number', async () => {
  const t = showPage({ lists: { k1: { active: true, numbers: [first, second] } }, offset: 500 });
  await askFor('89280000002');
  pressMessageButton('Получить номерок');
  await flush();
  // The confirmation box was shown first, so the duplicate notice is the last message.
  expect(shownMessages().at(-1)).toMatchObject({
    title: 'Введите другой номер',
    text: 'Данный номер уже участвует в конкурсе.',
  });
  expect(t.numbers('k1')).toEqual([first, second]);
  expect(t.user()?.konkNumber).toBeUndefined();
  expect(screen.getByTestId('contest-phone')).toBeTruthy();
});

// The only list is inactive, so the query for active lists returns nothing and the draw loop has
// no round to run. The single message counted is the confirmation itself.
test('without an active list nothing happens after the confirmation', async () => {
  const t = showPage({ lists: { old: { active: false, numbers: [first] } } });
  await askFor('89280000005');
  pressMessageButton('Получить номерок');
  await flush();
  expect(t.numbers('old')).toEqual([first]);
  expect(t.user()?.konkNumber).toBeUndefined();
  expect(shownMessages()).toHaveLength(1);
});

// Nine characters are one too few, ten are enough.
test('the button waits for ten characters', async () => {
  showPage({});
  await flush();
  fireEvent.changeText(screen.getByTestId('contest-phone'), '892800000');
  expect(screen.getByTestId('contest-get-number')).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('contest-phone'), '8928000000');
  expect(screen.getByTestId('contest-get-number')).toBeEnabled();
});

// A stored 0 means that no number was given, so the form must still be offered. The number and the
// form exclude each other, hence the opposite expectations.
test.each([
  [0, false],
  [20007, true],
])('a user whose konkNumber is %i sees the number: %p', async (konkNumber, showsNumber) => {
  showPage({ user: { konkNumber } });
  await flush();
  expect(screen.queryByTestId('contest-number') !== null).toBe(showsNumber);
  expect(screen.queryByTestId('contest-phone') !== null).toBe(!showsNumber);
});

test('the information line opens the contest address in another app', async () => {
  showPage({});
  await flush();
  expect(screen.getByTestId('contest-info')).toHaveTextContent(
    'Условия розыгрыша — на сайте проекта',
  );
  fireEvent.press(screen.getByTestId('contest-info'));
  expect(openUrl).toHaveBeenCalledWith('https://nuravel.ru/konkurs');
});
