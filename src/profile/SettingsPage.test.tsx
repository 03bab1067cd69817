/*
 * Checks the settings page as a user meets it: when saving is possible, what a save writes, and
 * how an account is deleted. `showSettings` renders the page with the same record in the context
 * and in an in-memory backend, where every rating count starts at 5. After an action the tests
 * read the store directly, and `movedCounts` reports just the counts that changed. Confirmations
 * are answered through the message box helpers, and deletion runs against a fake endpoint.
 */
import type { ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import { UserDataContext } from '@/app/UserDataContext';
import type { UserRecord } from '@/app/userRecord';
import { setBackend } from '@/services/backend';
import type { WriteData } from '@shared/documents/types';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { openMessages, pressMessageButton, shownMessages } from '@/test/messageBoxes';
import { renderScreen, type ScreenProps } from '@/test/render';

import { SettingsPage } from './SettingsPage';
import { fakeDeletionEndpoint, type FakeDeletionEndpoint } from './testing';

/**
 * Cast through `unknown` because the page's own props do not match the general ones of the test
 * helpers.
 */
const SettingsPageScreen = SettingsPage as unknown as ComponentType<ScreenProps>;

const countries = ['Ингушетия', 'Дагестан', 'Чечня'];
const settlements = ['Назрань', 'Сунжа'];

function backendFor(record: UserRecord): MemoryBackend {
  // Builds one document per id, for example `{ 'Назрань': { people: 5 }, 'Сунжа': { people: 5 }
  // }`. Starting above zero lets a count be seen to fall as well as rise.
  const count = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { people: 5 }]));
  return createMemoryBackend({
    users: [{ uid: 'u1', email: 'a@example.ru', password: 'secret1' }],
    signedInAs: 'u1',
    docs: {
      users: { u1: record as WriteData },
      coutriesrating: count(countries),
      ingrating: count(settlements),
    },
  });
}

/**
 * The record goes in twice: the page reads it from the context, while saving and deleting work on
 * the stored copy. The two must agree at the start.
 */
function showSettings(record: UserRecord) {
  const backend = backendFor(record);
  const view = renderScreen(SettingsPageScreen, {
    backend,
    userData: record,
    route: { name: 'editprofile' },
  });
  return { ...view, backend };
}

const saveButton = () => screen.getByTestId('settings-save');
/**
 * A button without any accessibility state counts as enabled.
 */
const isSaveEnabled = () => !saveButton().props.accessibilityState?.disabled;

/** Every rating count that is no longer 5, as "collection/id": count. */
function movedCounts(backend: MemoryBackend): Record<string, unknown> {
  const moved: Record<string, unknown> = {};
  for (const [collection, ids] of [
    ['coutriesrating', countries],
    ['ingrating', settlements],
  ] as const) {
    for (const id of ids) {
      const people = backend.engine.get(collection, id)?.people;
      // A count document that has vanished gives `undefined`, which differs from 5 and is reported
      // too. An empty result therefore proves that every listed count is there and unchanged.
      if (people !== 5) moved[`${collection}/${id}`] = people;
    }
  }
  return moved;
}

/**
 * Has no surname field on purpose; tests that need a surname add it by spreading this record.
 */
const nazran: UserRecord = {
  id: 'u1',
  name: 'Ахмед',
  email: 'a@example.ru',
  country: 'Ингушетия',
  city: 'Назрань',
};

/**
 * Set only by the deletion tests, so the clean-up has to allow for `undefined`.
 */
let endpoint: FakeDeletionEndpoint | undefined;
afterEach(() => endpoint?.restore());
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

describe('SettingsPage fields', () => {
  test('opens with the record; the save button waits for a change and comes back disabled', async () => {
    const { user } = showSettings({ ...nazran, surname: 'Евлоев' });
    expect(screen.getByTestId('settings-name').props.value).toBe('Ахмед');
    expect(screen.getByTestId('settings-surname').props.value).toBe('Евлоев');
    expect(screen.getByTestId('settings-region')).toHaveTextContent('Ингушетия, Назрань', {
      exact: false,
    });
    expect(screen.queryByTestId('settings-settlement')).toBeNull();
    expect(isSaveEnabled()).toBe(false);

    // Typing adds to the text already there, so the name becomes "Ахмеду" and differs from the
    // record.
    await user.type(screen.getByTestId('settings-name'), 'у');
    expect(isSaveEnabled()).toBe(true);
    // An empty name also differs from the record, yet it must not be saveable.
    await user.clear(screen.getByTestId('settings-name'));
    expect(isSaveEnabled()).toBe(false);
    // Typing the original name again leaves nothing to save: the page compares values and does not
    // just note that a field was touched.
    await user.type(screen.getByTestId('settings-name'), 'Ахмед');
    expect(isSaveEnabled()).toBe(false);
  });

  // The surname goes from absent to "Е" to an empty string. Absent and empty are not treated as
  // equal, so the button stays enabled, unlike a name typed back to its old value.
  test('a record without a surname: the emptied surname field counts as a change', async () => {
    const { user } = showSettings(nazran);
    expect(screen.getByTestId('settings-surname').props.placeholder).toBe(
      'Введите вашу фамилию (необязательно)...',
    );
    await user.type(screen.getByTestId('settings-surname'), 'Е');
    await user.clear(screen.getByTestId('settings-surname'));
    expect(isSaveEnabled()).toBe(true);
  });

  test('the home republic needs a settlement; another region clears it again', async () => {
    const { user } = showSettings({ id: 'u1', name: 'Ахмед', country: 'Дагестан', city: '' });
    await user.press(screen.getByTestId('settings-region'));
    await user.press(screen.getByTestId('settings-region-option-Ингушетия'));
    // The region has changed, but Ингушетия without a settlement is incomplete, so saving stays
    // off until one is picked.
    expect(isSaveEnabled()).toBe(false);
    await user.press(screen.getByTestId('settings-settlement'));
    await user.press(screen.getByTestId('settings-settlement-option-Сунжа'));
    expect(isSaveEnabled()).toBe(true);

    // Leaving Ингушетия hides the settlement field, and coming back must show the prompt again.
    // Were Сунжа still remembered, the button would be enabled here.
    await user.press(screen.getByTestId('settings-region'));
    await user.press(screen.getByTestId('settings-region-option-Чечня'));
    expect(screen.queryByTestId('settings-settlement')).toBeNull();
    await user.press(screen.getByTestId('settings-region'));
    await user.press(screen.getByTestId('settings-region-option-Ингушетия'));
    expect(screen.getByTestId('settings-settlement')).toHaveTextContent(
      'Выберите ваш город или село',
      { exact: false },
    );
    expect(isSaveEnabled()).toBe(false);
  });
});

test('opened before the record arrived, the fields take it when it comes', () => {
  // `showSettings` is not used here, because the same mounted page has to be rendered again with a
  // different context value; the backend is therefore set by hand.
  setBackend(backendFor(nazran));
  // Created once, outside `tree`. A navigator made anew on each call would be a new component
  // type, React would mount the page afresh, and the test would no longer show that an open page
  // takes in a late record.
  const Stack = createNativeStackNavigator();
  const tree = (userData: UserRecord | null) => (
    <UserDataContext.Provider value={{ userData }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="editprofile" component={SettingsPageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserDataContext.Provider>
  );
  const { rerender } = render(tree(null));
  expect(screen.getByTestId('settings-name').props.value).toBe('');
  rerender(tree(nazran));
  expect(screen.getByTestId('settings-name').props.value).toBe('Ахмед');
  // Filling the fields from the record is not an edit, so there is still nothing to save.
  expect(isSaveEnabled()).toBe(false);
});

describe('SettingsPage saving', () => {
  test('a move from Назрань to Дагестан saves the fields and moves the counts', async () => {
    const { user, backend, navigation } = showSettings(nazran);
    await user.type(screen.getByTestId('settings-surname'), 'Евлоев');
    await user.press(screen.getByTestId('settings-region'));
    await user.press(screen.getByTestId('settings-region-option-Дагестан'));
    await user.press(saveButton());
    // Pressing save only asks; the data is written after the answer in the box.
    expect(openMessages()).toEqual([
      expect.objectContaining({
        title: 'Внимание',
        text: 'Вы уверены что хотите сохранить изменения?',
      }),
    ]);
    pressMessageButton('Сохранить');
    await flushBackend();

    // The old settlement does not follow the user out of Ингушетия: `city` is stored as null, not
    // left as Назрань.
    expect(backend.engine.get('users', 'u1')).toMatchObject({
      name: 'Ахмед',
      surname: 'Евлоев',
      country: 'Дагестан',
      city: null,
    });
    // One person moves: Ингушетия and Назрань go from 5 to 4, Дагестан from 5 to 6. No settlement
    // gains anyone, since the new region has none. `toEqual` also rules out changes to the other
    // counts.
    expect(movedCounts(backend)).toEqual({
      'coutriesrating/Ингушетия': 4,
      'coutriesrating/Дагестан': 6,
      'ingrating/Назрань': 4,
    });
    // A successful save leaves the settings for the profile page.
    expect(navigation.getCurrentRoute()?.name).toBe('myprofile');
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Готово',
      text: 'Данные успешно изменены',
    });
  });

  test('a name-only change leaves every count as it was; "Отмена" saves nothing', async () => {
    const { user, backend } = showSettings(nazran);
    await user.type(screen.getByTestId('settings-name'), 'а');
    await user.press(saveButton());
    pressMessageButton('Отмена');
    await flushBackend();
    // Read before the second save, so this proves that the cancelled one wrote nothing.
    expect(backend.engine.get('users', 'u1')?.name).toBe('Ахмед');

    // The typed text has survived the cancelling, so the same change can be saved without typing
    // it again.
    await user.press(saveButton());
    pressMessageButton('Сохранить');
    await flushBackend();
    // The whole set of fields is written even when only the name changed: the surname missing from
    // the record is stored as an empty string.
    expect(backend.engine.get('users', 'u1')).toMatchObject({
      name: 'Ахмеда',
      surname: '',
      country: 'Ингушетия',
      city: 'Назрань',
    });
    expect(movedCounts(backend)).toEqual({});
  });

  // Picking the region the user already has takes the same path as a real move. It must not count
  // the person twice or write a settlement, so the count of Чечня has to end at 5.
  test('Чечня picked again by a user without a settlement writes none and keeps the count', async () => {
    const { user, backend } = showSettings({ id: 'u1', name: 'Иса', country: 'Чечня', city: '' });
    await user.press(screen.getByTestId('settings-region'));
    await user.press(screen.getByTestId('settings-region-option-Чечня'));
    // Making a choice is enough to enable saving here, although the region is the same as before.
    expect(isSaveEnabled()).toBe(true);
    await user.press(saveButton());
    pressMessageButton('Сохранить');
    await flushBackend();
    // The record began with an empty string, which the save turns into null.
    expect(backend.engine.get('users', 'u1')?.city).toBeNull();
    expect(movedCounts(backend)).toEqual({});
  });
});

describe('SettingsPage account deletion', () => {
  test('"удалить" in lower case deletes nothing and the confirmation stays', async () => {
    const { user, backend } = showSettings(nazran);
    endpoint = fakeDeletionEndpoint(backend);
    await user.press(screen.getByTestId('settings-delete'));
    // The word is compared with its case: "удалить" does not pass for "Удалить".
    await user.type(screen.getByTestId('delete-word'), 'удалить');
    await user.press(screen.getByText('Удалить'));
    expect(shownMessages()).toEqual([
      expect.objectContaining({
        title: 'Ошибка',
        text: "Для удаления аккаунта нужно ввести слово 'Удалить'",
      }),
    ]);
    // The confirmation staying open lets the user correct the word, and the empty request list
    // shows that the refusal happens before the endpoint is asked.
    expect(screen.getByTestId('delete-confirmation')).toBeTruthy();
    expect(endpoint.requests).toEqual([]);
  });

  test('"Удалить" asks the deletion function with the token and signs out', async () => {
    // Without a settlement the request still carries the parameter, as the text `null`, which the
    // expected address below spells out.
    const { user, backend } = showSettings({ ...nazran, city: null });
    endpoint = fakeDeletionEndpoint(backend);
    await user.press(screen.getByTestId('settings-delete'));
    await user.type(screen.getByTestId('delete-word'), 'Удалить');
    await user.press(screen.getByText('Удалить'));
    await flushBackend();

    // The exact comparison also proves that only one request was made. The country is
    // percent-encoded, as Cyrillic letters have to be in a query.
    expect(endpoint.requests).toEqual([
      {
        method: 'GET',
        url:
          'http://127.0.0.1:9/deleteProfileAndDocument?userId=u1' +
          `&userCountry=${encodeURIComponent('Ингушетия')}&userCity=null`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer memory-token.u1' },
      },
    ]);
    expect(backend.auth.currentUser()).toBeNull();
    expect(backend.engine.get('users', 'u1')).toBeUndefined();
    // Only the country count falls, from 5 to 4; with no settlement in the record, Назрань keeps
    // its 5.
    expect(movedCounts(backend)).toEqual({ 'coutriesrating/Ингушетия': 4 });
  });

  // `as const` keeps the literal type of `'no-answer'`, which would otherwise widen to `string` in
  // the table.
  test.each([
    ['a refusal', 403],
    ['no answer', 'no-answer' as const],
  ])('%s keeps the user signed in and says so', async (_, answer) => {
    const { user, backend } = showSettings(nazran);
    endpoint = fakeDeletionEndpoint(backend, { answer });
    await user.press(screen.getByTestId('settings-delete'));
    await user.type(screen.getByTestId('delete-word'), 'Удалить');
    await user.press(screen.getByText('Удалить'));
    // The form must be there after the failure, not an indicator; `findByTestId` keeps trying for
    // a while, so it may come back late.
    expect(await screen.findByTestId('settings-save')).toBeTruthy();
    // Signing out belongs to a successful deletion only; after a failure the same user must still
    // be signed in and able to try again.
    expect(backend.auth.currentUser()?.uid).toBe('u1');
    expect(shownMessages().at(-1)).toMatchObject({
      title: 'Ошибка',
      text: 'Не удалось удалить аккаунт. Попробуйте позже.',
    });
  });
});
