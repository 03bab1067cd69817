/*
 * Drives the registration screen through its fields and buttons against an in-memory backend, then
 * checks records, rating counts, messages and the screen reached. A typical test renders, fills
 * the form, presses the button and waits for the route-Homescreen marker. Counts are read after
 * flushBackend has run inside act, so the arrival of the next screen is not taken as proof that
 * they are written. Refused registrations are checked from the other side: the form is still there
 * and nothing was stored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { SignUp } from './SignUp';
import { choose, ratingDocs } from './testing';

/**
 * Builds a new backend at each call, so accounts and counts do not carry over between tests. The
 * one existing user is there for the taken e-mail case and has no document in the users
 * collection, which lets that case expect an empty query.
 */
function renderSignUp() {
  const backend = createMemoryBackend({
    docs: ratingDocs(),
    users: [{ email: 'taken@mail.ru', password: 'secret' }],
  });
  return renderScreen(SignUp, { backend, route: { name: 'SignUp' } });
}

type Rendered = ReturnType<typeof renderSignUp>;

/**
 * Fills the whole form, with defaults for what a test does not care about. The region goes before
 * the city because the settlement choice is drawn only once the home republic is chosen.
 */
async function fill(
  { user }: Rendered,
  fields: { country: string; city?: string; email?: string; password?: string; repeat?: string },
) {
  await user.type(screen.getByTestId('sign-up-name'), 'Ахмед');
  await choose(user, 'region-choice', fields.country);
  if (fields.city) await choose(user, 'settlement-choice', fields.city);
  await user.type(screen.getByTestId('sign-up-email'), fields.email ?? ' new@mail.ru ');
  const password = fields.password ?? 'secret1';
  await user.type(screen.getByTestId('sign-up-password'), password);
  // The repeat follows the password unless given: a test passing only 12345 types it twice and
  // gets past the mismatch check.
  await user.type(screen.getByTestId('sign-up-repeat'), fields.repeat ?? password);
}

/**
 * Gives undefined for a missing document, so an expected 0 also proves that the rating document
 * exists.
 */
function people(backend: Rendered['backend'], collection: string, id: string) {
  return backend.engine.get(collection, id)?.people;
}

test('password managers are told which field takes what, a new password in both', () => {
  renderSignUp();
  const hints = ['sign-up-name', 'sign-up-email', 'sign-up-password', 'sign-up-repeat'].map(
    (id) => screen.getByTestId(id).props.autoComplete,
  );
  expect(hints).toEqual(['name', 'email', 'new-password', 'new-password']);
});

test('registers from the home republic: record, both counts, the tabs', async () => {
  const rendered = renderSignUp();
  const { user, backend } = rendered;
  await fill(rendered, { country: 'Ингушетия', city: 'Назрань' });
  await user.press(screen.getByText('Зарегистрироваться'));
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  // Read after the marker has appeared: the screen is replaced only when the registration
  // succeeded, so a user must be signed in by now.
  const uid = backend.auth.currentUser()!.uid;
  expect(backend.engine.get('users', uid)).toMatchObject({
    id: uid,
    name: 'Ахмед',
    email: 'new@mail.ru',
    country: 'Ингушетия',
    city: 'Назрань',
  });
  await act(flushBackend);
  // The home republic adds to two ratings, one for the region and one for the settlement.
  expect(people(backend, 'coutriesrating', 'Ингушетия')).toBe(1);
  expect(people(backend, 'ingrating', 'Назрань')).toBe(1);
  expect(shownMessages()).toEqual([]);
});

test('the busy indicator replaces the screen while the registration runs', async () => {
  const rendered = renderSignUp();
  await fill(rendered, { country: 'Чечня' });
  // fireEvent is synchronous, so the next lines see the screen between the press and the end of
  // the registration. An awaited user.press could let it finish first.
  fireEvent.press(screen.getByTestId('sign-up-button'));
  expect(screen.getByTestId('indicator')).toBeOnTheScreen();
  expect(screen.queryByText('Регистрация')).toBeNull();
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
});

test('a double press makes one account and counts the user once', async () => {
  const rendered = renderSignUp();
  const { backend } = rendered;
  const createUser = jest.spyOn(backend.auth, 'createUser');
  await fill(rendered, { country: 'Чечня' });
  // Looked up once, before the first press: afterwards the busy indicator stands in the button's
  // place and a new lookup would throw.
  const button = screen.getByTestId('sign-up-button');
  fireEvent.press(button);
  fireEvent.press(button);
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  await act(flushBackend);
  expect(createUser).toHaveBeenCalledTimes(1);
  expect(people(backend, 'coutriesrating', 'Чечня')).toBe(1);
});

// The differing repeat leaves the button enabled, so the refusal has to come from the press
// itself. The spy is set beforehand to show that the comparison stops the attempt before an
// account is requested.
test('a repeat that differs is refused before any backend call', async () => {
  const rendered = renderSignUp();
  const { user, backend } = rendered;
  const createUser = jest.spyOn(backend.auth, 'createUser');
  await fill(rendered, { country: 'Чечня', password: 'secret1', repeat: 'secret2' });
  await user.press(screen.getByText('Зарегистрироваться'));
  expect(shownMessages()).toMatchObject([{ title: 'Ошибка', text: 'Пароли не совпадают!' }]);
  expect(createUser).not.toHaveBeenCalled();
  expect(screen.getByText('Регистрация')).toBeOnTheScreen();
});

// Each row changes one field of an otherwise valid form. All three pass the button's check, which
// asks only for non-empty texts: 12345 and new@mail are refused after the press, not before it.
test.each([
  ['a weak password', { password: '12345' }, 'Пароль должен быть больше 6 символов'],
  ['a taken e-mail', { email: 'taken@mail.ru' }, 'Этот email занят'],
  ['an invalid e-mail', { email: 'new@mail' }, 'Введите корректный email'],
])('%s gives its message and the filled form back', async (_, change, message) => {
  const rendered = renderSignUp();
  const { user, backend } = rendered;
  await fill(rendered, { country: 'Чечня', ...change });
  await user.press(screen.getByText('Зарегистрироваться'));
  await act(flushBackend);
  expect(shownMessages()).toMatchObject([{ title: message }]);
  // The typed name survives because the screen component stays mounted while it draws the
  // indicator, and its state with it.
  expect(screen.getByTestId('sign-up-name')).toHaveDisplayValue('Ахмед');
  expect(backend.engine.query({ collection: 'users' })).toEqual([]);
  expect(people(backend, 'coutriesrating', 'Чечня')).toBe(0);
});

test('"Другое" hides the settlement choice, needs none and never touches the settlements', async () => {
  const rendered = renderSignUp();
  const { user, backend } = rendered;
  await user.type(screen.getByTestId('sign-up-name'), 'Ахмед');
  // The home republic is chosen first so that the settlement choice is seen to appear; its absence
  // after the second choice then means something.
  await choose(user, 'region-choice', 'Ингушетия');
  expect(screen.getByText('Выберите ваш город или село')).toBeOnTheScreen();
  await choose(user, 'region-choice', 'Другое');
  expect(screen.queryByTestId('settlement-choice')).toBeNull();
  await user.type(screen.getByTestId('sign-up-email'), 'new@mail.ru');
  await user.type(screen.getByTestId('sign-up-password'), 'secret1');
  // Enabled although the repeat is still empty: the repeated password takes no part in the
  // button's state.
  expect(screen.getByTestId('sign-up-button')).toBeEnabled();
  await user.type(screen.getByTestId('sign-up-repeat'), 'secret1');
  await user.press(screen.getByText('Зарегистрироваться'));
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  await act(flushBackend);
  expect(people(backend, 'coutriesrating', 'Другое')).toBe(1);
  // Searches the whole settlement rating for a count above 0 instead of one name, so a count added
  // to any settlement would fail the test.
  const counted = backend.engine.query({
    collection: 'ingrating',
    where: [{ field: 'people', op: '>', value: 0 }],
  });
  expect(counted).toEqual([]);
});

test('the button waits for a settlement in the home republic; another region keeps it', async () => {
  const rendered = renderSignUp();
  const { user, backend } = rendered;
  await user.type(screen.getByTestId('sign-up-name'), 'Ахмед');
  await choose(user, 'region-choice', 'Ингушетия');
  await user.type(screen.getByTestId('sign-up-email'), 'new@mail.ru');
  await user.type(screen.getByTestId('sign-up-password'), 'secret1');
  expect(screen.getByTestId('sign-up-button')).toBeDisabled();
  await choose(user, 'settlement-choice', 'Магас');
  expect(screen.getByTestId('sign-up-button')).toBeEnabled();
  // Changing the region keeps the settlement on this screen. The record therefore ends with КБР
  // and Магас together, while the count of Магас stays 0, since settlements are not counted for
  // another region.
  await choose(user, 'region-choice', 'КБР');
  await user.type(screen.getByTestId('sign-up-repeat'), 'secret1');
  await user.press(screen.getByText('Зарегистрироваться'));
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  const uid = backend.auth.currentUser()!.uid;
  expect(backend.engine.get('users', uid)).toMatchObject({ country: 'КБР', city: 'Магас' });
  await act(flushBackend);
  expect(people(backend, 'ingrating', 'Магас')).toBe(0);
});

// Each eye is pressed once and the effect is read on the other field too, which would fail if the
// fields had separate states.
test('both password fields share one eye', async () => {
  const { user } = renderSignUp();
  await user.press(screen.getByTestId('sign-up-repeat-eye'));
  expect(screen.getByTestId('sign-up-password')).toHaveProp('secureTextEntry', false);
  expect(screen.getByTestId('sign-up-repeat')).toHaveProp('secureTextEntry', false);
  await user.press(screen.getByTestId('sign-up-password-eye'));
  expect(screen.getByTestId('sign-up-repeat')).toHaveProp('secureTextEntry', true);
});
