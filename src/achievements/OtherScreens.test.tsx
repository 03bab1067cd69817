/*
 * Exercises three achievement screens through what they render, store and show. The
 * `MyAchievements` tests follow the earned list between the user record, device storage and the
 * rows. The `TestAchiev` tests fill in the form, let the evaluation finish with
 * `achievementsSettled`, then read the progress saved in a test backend. The last test covers the
 * text and the closing button of `AboutAchievments`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { UserRecord } from '@/app/userRecord';
import { getItem, setItem } from '@/services/platform/storage';
import { shownMessages } from '@/test/messageBoxes';
import { renderScreen, type ScreenProps } from '@/test/render';

import { AboutAchievments } from './AboutAchievments';
import { achievementsSettled } from './evaluation';
import { MyAchievements, storedKeysItem } from './MyAchievements';
import { TestAchiev } from './TestAchiev';
import { achievementsBackend, keyOf, progressFixture, storedProgress, storedUser } from './testing';

/**
 * Builds a user record whose earned list holds the given level keys, in the given order; the other
 * progress fields come from the fixture.
 */
const record = (achievmts: string[]): UserRecord => ({
  achievmentProgresses: progressFixture(new Date(), {
    achievmts,
  }) as UserRecord['achievmentProgresses'],
});

/**
 * Gives each row's earned flag in display order, not its title. The pattern matches both the
 * `earned` and the `open` test IDs.
 */
const rowTitles = () =>
  screen.getAllByTestId(/^my-achievement-/).map((row) => ({
    earned: row.props.testID === 'my-achievement-earned',
  }));

describe('MyAchievements', () => {
  // The cast only satisfies `renderScreen`, which expects a component taking screen props;
  // `MyAchievements` takes none.
  const Screen = MyAchievements as unknown as ComponentType<ScreenProps>;

  test('with nothing stored, the record’s earned list is stored and listed first', async () => {
    renderScreen(Screen, { userData: record([keyOf('Юзер'), keyOf('Помощник')]) });
    await screen.findByText('Юзер');
    // What is stored keeps the order of the record, Юзер before Помощник, while the rows checked
    // below follow the catalogue. Sorting happens on display and does not touch the stored text.
    expect(JSON.parse((await getItem(storedKeysItem))!)).toEqual([
      keyOf('Юзер'),
      keyOf('Помощник'),
    ]);
    // Three rows are enough to show the boundary: two earned, then the first open one.
    const rows = rowTitles();
    expect(rows.slice(0, 3)).toEqual([{ earned: true }, { earned: true }, { earned: false }]);
    // Earned rows keep catalogue order, whatever order they were earned in.
    expect(screen.getAllByText(/^(Юзер|Помощник)$/).map((t) => t.props.children)).toEqual([
      'Помощник',
      'Юзер',
    ]);
  });

  test('a stored list wins over the record, and unknown identifiers in it are ignored', async () => {
    // The store is filled before rendering because the screen reads it once, on mounting, and
    // keeps what it found.
    await setItem(storedKeysItem, JSON.stringify(['noSuchLevel000000000', keyOf('Агроном')]));
    renderScreen(Screen, { userData: record([keyOf('Помощник')]) });
    await screen.findByText('Агроном');
    expect(rowTitles().slice(0, 2)).toEqual([{ earned: true }, { earned: false }]);
    // Neither the unknown key nor Помощник from the record adds an earned row; only Агроном
    // counts.
    expect(screen.getAllByTestId('my-achievement-earned')).toHaveLength(1);
    // The stored text stays as it was, unknown key included: ignoring it for display does not
    // rewrite the list.
    expect(JSON.parse((await getItem(storedKeysItem))!)).toEqual([
      'noSuchLevel000000000',
      keyOf('Агроном'),
    ]);
  });
});

describe('TestAchiev', () => {
  const Screen = TestAchiev as unknown as ComponentType<ScreenProps>;

  test('checks a typed donation to a fundraiser on the signed-in user', async () => {
    const backend = achievementsBackend(progressFixture(new Date()));
    renderScreen(Screen, { backend, userData: storedUser(backend) });
    // No type is chosen yet, so the check returns before evaluating anything and the counter stays
    // 0.
    fireEvent.press(screen.getByText('Проверить'));
    await achievementsSettled();
    expect(storedProgress(backend).simpleFeesPaid).toBe(0);

    fireEvent.changeText(screen.getByPlaceholderText('Введите сумму пожертвования'), '1000');
    fireEvent.press(screen.getByTestId('test-type'));
    fireEvent.press(screen.getByTestId('test-type-option-simpleFees'));
    // Choosing a type copies its key into the name field, so the name has to be typed after the
    // choice or it would be overwritten.
    expect(screen.getByPlaceholderText('Введите название сбора').props.value).toBe('simpleFees');
    fireEvent.changeText(screen.getByPlaceholderText('Введите текущий процесс сбора'), '1000');
    fireEvent.changeText(screen.getByPlaceholderText('Введите цель сбора'), '1000');
    fireEvent.changeText(screen.getByPlaceholderText('Введите название сбора'), 'Sbor7');
    fireEvent.press(screen.getByText('Проверить'));
    await achievementsSettled();
    // One donation earns three levels: 1000 meets the first `simpleFees` target, and the typed
    // progress of 1000 equals both the amount and the goal, so the donation opens and closes the
    // fundraiser, levels whose target is 1.
    await waitFor(() => expect(shownMessages()).toHaveLength(3));
    expect(shownMessages().map((m) => m.text)).toEqual([
      'Вы получили достижение Помощник. Хотите посмотреть?',
      'Вы получили достижение Первый. Хотите посмотреть?',
      'Вы получили достижение Крайний. Хотите посмотреть?',
    ]);
    expect(storedProgress(backend)).toMatchObject({ simpleFeesPaid: 1000, tookPart: ['Sbor7'] });
  });

  test('a program type hides the fundraiser fields and uses its own key as the document', async () => {
    const backend = achievementsBackend(progressFixture(new Date()));
    renderScreen(Screen, { backend, userData: storedUser(backend) });
    fireEvent.press(screen.getByTestId('test-type'));
    fireEvent.press(screen.getByTestId('test-type-option-saveNature'));
    expect(
      screen.getByText(
        'Поля для ввода процесса, цели и названия сбора недоступны для этого типа проекта.',
      ),
    ).toBeTruthy();
    // `queryBy` returns null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByPlaceholderText('Введите цель сбора')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Введите сумму пожертвования'), '1000');
    fireEvent.press(screen.getByText('Проверить'));
    await achievementsSettled();
    // The name field is hidden here, so `tookPart` can only hold the key that choosing the type
    // put there.
    expect(storedProgress(backend)).toMatchObject({
      saveNaturePaid: 1000,
      tookPart: ['saveNature'],
    });
  });
});

test('AboutAchievments: the text under its title, and "Закрыть" goes back', () => {
  const goBack = jest.fn();
  // `goBack` is the one navigation method supplied; the casts let this partial object stand for
  // the full screen props.
  const navigation = { goBack } as unknown as ScreenProps['navigation'];
  renderScreen(<AboutAchievments navigation={navigation as never} route={{} as never} />);
  expect(screen.getByText('Уважаемые пользователи!')).toBeTruthy();
  expect(screen.getByText(/оцениваются только по намерениям/)).toBeTruthy();
  fireEvent.press(screen.getByText('Закрыть'));
  expect(goBack).toHaveBeenCalled();
});
