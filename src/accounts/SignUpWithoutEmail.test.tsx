/*
 * Drives the guest registration screen against an in-memory backend and checks the stored record,
 * the rating counts and the state of the button. The tests fill in a name and a region, press the
 * button and wait for the route-Homescreen marker when success is expected. Pending backend work
 * is flushed inside act before counts are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { SignUpWithoutEmail } from './SignUpWithoutEmail';
import { choose, ratingDocs } from './testing';

/**
 * Starts without users, so the length of the users collection is the number of guest records the
 * test made.
 */
function renderGuest() {
  const backend = createMemoryBackend({ docs: ratingDocs() });
  return renderScreen(SignUpWithoutEmail, { backend, route: { name: 'SignUpWithoutEmail' } });
}

test('a guest gets a record without e-mail, is counted in the region and lands on the tabs', async () => {
  const { user, backend } = renderGuest();
  await user.type(screen.getByTestId('guest-name'), 'Гость');
  await choose(user, 'region-choice', 'Дагестан');
  await user.press(screen.getByText('Продолжить'));
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  const uid = backend.auth.currentUser()!.uid;
  const record = backend.engine.get('users', uid);
  expect(record).toMatchObject({ id: uid, name: 'Гость', country: 'Дагестан', city: '' });
  // The key must be absent, not merely empty, unlike city, which is stored as an empty text when
  // no settlement was chosen.
  expect(record).not.toHaveProperty('email');
  await act(flushBackend);
  expect(backend.engine.get('coutriesrating', 'Дагестан')?.people).toBe(1);
});

test('a double press while the registration runs makes one account', async () => {
  const { user, backend } = renderGuest();
  const signInAsGuest = jest.spyOn(backend.auth, 'signInAsGuest');
  await user.type(screen.getByTestId('guest-name'), 'Гость');
  await choose(user, 'region-choice', 'Ингушетия');
  await choose(user, 'settlement-choice', 'Назрань');
  const button = screen.getByTestId('guest-continue');
  fireEvent.press(button);
  // The button stays on screen during the run, so the same element can be checked here. fireEvent
  // returns before the registration ends, which makes the disabled state visible.
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  await act(flushBackend);
  expect(signInAsGuest).toHaveBeenCalledTimes(1);
  expect(backend.engine.query({ collection: 'users' })).toHaveLength(1);
  expect(backend.engine.get('ingrating', 'Назрань')?.people).toBe(1);
  expect(backend.engine.get('coutriesrating', 'Ингушетия')?.people).toBe(1);
});

test('every region choice clears the settlement', async () => {
  const { user } = renderGuest();
  await user.type(screen.getByTestId('guest-name'), 'Гость');
  await choose(user, 'region-choice', 'Ингушетия');
  await choose(user, 'settlement-choice', 'Назрань');
  expect(screen.getByTestId('guest-continue')).toBeEnabled();
  await choose(user, 'region-choice', 'Чечня');
  expect(screen.queryByTestId('settlement-choice')).toBeNull();
  // Going back to the home republic shows the prompt again and not Назрань, which proves the
  // choice was cleared and not just hidden while Чечня was selected.
  await choose(user, 'region-choice', 'Ингушетия');
  expect(screen.getByText('Выберите ваш город или село')).toBeOnTheScreen();
  expect(screen.getByTestId('guest-continue')).toBeDisabled();
});

test('a failure is dropped silently and the button can be pressed again', async () => {
  const { user, backend } = renderGuest();
  // Must be set before the press: it makes the next transaction fail with this code, after the
  // guest account has been made.
  backend.failNext('runTransaction', 'unavailable');
  await user.type(screen.getByTestId('guest-name'), 'Гость');
  await choose(user, 'region-choice', 'Другое');
  await user.press(screen.getByText('Продолжить'));
  await act(flushBackend);
  expect(shownMessages()).toEqual([]);
  expect(screen.getByTestId('guest-continue')).toBeEnabled();
  // The failed attempt left no count behind, so the successful second press brings it to 1 and not
  // 2.
  expect(backend.engine.get('coutriesrating', 'Другое')?.people).toBe(0);
  // The guest account exists already; the second press reuses it.
  await user.press(screen.getByText('Продолжить'));
  expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
  await act(flushBackend);
  expect(backend.engine.query({ collection: 'users' })).toHaveLength(1);
  expect(backend.engine.get('coutriesrating', 'Другое')?.people).toBe(1);
});
