/*
 * Drives the password reset screen against an in-memory backend holding one account. The tests
 * submit an address, let the backend settle, then compare the resets it recorded, the message
 * boxes shown and the screen now open. Together they separate outcomes that return to the sign-in
 * from failures that keep the user and the typed address in place.
 */
import { act, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '@/services/backend/memory';
import type { BackendErrorCode } from '@shared/documents/types';
import { flushBackend } from '@/test/backend';
import { shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { ForgotPsw } from './ForgotPsw';

/**
 * `fail` is armed before the screen is rendered, so the reset request made by the test meets it.
 */
function renderReset(fail?: BackendErrorCode) {
  const backend = createMemoryBackend({ users: [{ email: 'ahmed@mail.ru', password: 'secret' }] });
  if (fail) backend.failNext('sendPasswordReset', fail);
  return renderScreen(ForgotPsw, { backend, route: { name: 'ForgotPsw' } });
}

async function ask(user: ReturnType<typeof renderReset>['user'], email: string) {
  if (email) await user.type(screen.getByTestId('reset-email'), email);
  await user.press(screen.getByText('Получить ссылку для входа'));
  // The request settles asynchronously; flushing inside act applies the resulting state updates
  // before the assertions run.
  await act(flushBackend);
}

test('sends the mail to the trimmed address, goes back to the sign-in and says so', async () => {
  const { user, backend } = renderReset();
  await ask(user, ' ahmed@mail.ru ');
  expect(backend.sentPasswordResets).toEqual(['ahmed@mail.ru']);
  expect(await screen.findByTestId('route-SignIn')).toBeOnTheScreen();
  expect(shownMessages()).toMatchObject([
    { title: 'Проверьте ваш почтовый ящик!', text: 'мы отправили отправили письмо со ссылкой.' },
  ]);
});

test('an empty address asks for one and sends nothing', async () => {
  const { user, backend } = renderReset();
  // Blanks count as empty because the address is trimmed.
  await ask(user, '   ');
  expect(shownMessages()).toMatchObject([{ title: 'Введите ваш email' }]);
  expect(backend.sentPasswordResets).toEqual([]);
});

test('an unknown address is answered as a known one: the screen says the mail is sent', async () => {
  const { user, backend } = renderReset();
  await ask(user, 'nobody@mail.ru');
  // The backend sent nothing, yet the user sees the same outcome as for a known address, so the
  // screen does not reveal which addresses have accounts.
  expect(backend.sentPasswordResets).toEqual([]);
  expect(await screen.findByTestId('route-SignIn')).toBeOnTheScreen();
  expect(shownMessages()).toMatchObject([{ title: 'Проверьте ваш почтовый ящик!' }]);
});

test.each([
  [
    'an unknown address, where the service tells it',
    'auth/user-not-found',
    'nobody@mail.ru',
    'Пользователь с таким email не найден!',
  ],
  [
    'a network failure',
    'auth/network-request-failed',
    'ahmed@mail.ru',
    'Ошибка сети! Попробуйте еще раз',
  ],
  ['an internal error', 'auth/internal-error', 'ahmed@mail.ru', 'Ошибка сети! Попробуйте еще раз'],
  [
    'a throttled request',
    'auth/too-many-requests',
    'ahmed@mail.ru',
    'Слишком много попыток. Попробуйте позже',
  ],
] as const)('%s is told and the screen stays', async (_, fail, email, message) => {
  const { user } = renderReset(fail);
  await ask(user, email);
  // toMatchObject also compares array length, so a second message box would fail this.
  expect(shownMessages()).toMatchObject([{ title: message }]);
  expect(screen.getByTestId('reset-email')).toHaveDisplayValue(email);
});

test('any other failure leaves the screen as it was, without a message', async () => {
  // This code has no message of its own on the screen, unlike those in the table above.
  const { user } = renderReset('auth/invalid-email');
  await ask(user, 'ahmed@mail.ru');
  expect(shownMessages()).toEqual([]);
  expect(screen.getByTestId('reset-email')).toHaveDisplayValue('ahmed@mail.ru');
});
