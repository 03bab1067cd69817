/*
 * Checks as tables of inputs and results how a failure's code is taken from a caught value and
 * which text, if any, it earns on the two account forms.
 */
import { BackendError } from '@/services/backend';

import { errorCode, registerFailureMessage, resetFailureMessage } from './messages';

// An invalid address is silent here, while registration has a text for it, so the two mappings
// must stay separate.
test.each([
  ['auth/user-not-found', 'Пользователь с таким email не найден!'],
  ['auth/internal-error', 'Ошибка сети! Попробуйте еще раз'],
  ['auth/network-request-failed', 'Ошибка сети! Попробуйте еще раз'],
  ['auth/invalid-email', null],
  ['auth/too-many-requests', 'Слишком много попыток. Попробуйте позже'],
  [undefined, null],
])('a reset failing with %s shows %j', (code, message) => {
  expect(resetFailureMessage(code)).toBe(message);
});

// Codes outside this mapping, and no code at all, give null rather than a fallback text.
test.each([
  ['auth/email-already-in-use', 'Этот email занят'],
  ['auth/invalid-email', 'Введите корректный email'],
  ['auth/weak-password', 'Пароль должен быть больше 6 символов'],
  ['auth/internal-error', 'Ошибка сети! Попробуйте еще раз'],
  ['auth/network-request-failed', 'Ошибка сети! Попробуйте еще раз'],
  ['permission-denied', null],
  ['auth/user-not-found', null],
  [undefined, null],
])('a registration failing with %s shows %j', (code, message) => {
  expect(registerFailureMessage(code)).toBe(message);
});

// A numeric code or a bare string counts as no code.
test.each([
  [new BackendError('auth/weak-password'), 'auth/weak-password'],
  [{ code: 'auth/internal-error' }, 'auth/internal-error'],
  [{ code: 42 }, undefined],
  [new Error('boom'), undefined],
  ['auth/weak-password', undefined],
  [null, undefined],
])('errorCode(%p) = %j', (failure, code) => {
  expect(errorCode(failure)).toBe(code);
});
