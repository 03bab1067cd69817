/** The fixed texts of the account screens' message boxes, and the failure codes they answer. */

export const signInFailedText = 'Неверные данные! Попробуйте еще раз';
export const emptyResetEmailText = 'Введите ваш email';
export const resetSentTitle = 'Проверьте ваш почтовый ящик!';
export const resetSentText = 'мы отправили отправили письмо со ссылкой.';
export const mismatchTitle = 'Ошибка';
export const mismatchText = 'Пароли не совпадают!';
export const networkErrorText = 'Ошибка сети! Попробуйте еще раз';
export const tooManyRequestsText = 'Слишком много попыток. Попробуйте позже';

/** The `code` of a failure from the backend, if it carries one. */
export function errorCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

// A lost connection is reported as `auth/network-request-failed` by the hosted service and as
// `auth/internal-error` by older clients; both mean "try again", so both get the network text.
const networkCodes = ['auth/internal-error', 'auth/network-request-failed'];

/** What a failed password-reset request tells the user; null = nothing is shown. */
export function resetFailureMessage(code: string | undefined): string | null {
  if (code === 'auth/user-not-found') return 'Пользователь с таким email не найден!';
  // Without a word the user would ask again at once, which only lengthens the wait.
  if (code === 'auth/too-many-requests') return tooManyRequestsText;
  if (code !== undefined && networkCodes.includes(code)) return networkErrorText;
  return null;
}

/** What a failed e-mail registration tells the user; null = nothing is shown. */
export function registerFailureMessage(code: string | undefined): string | null {
  switch (code) {
    case 'auth/email-already-in-use':
      return 'Этот email занят';
    case 'auth/invalid-email':
      return 'Введите корректный email';
    case 'auth/weak-password':
      return 'Пароль должен быть больше 6 символов';
  }
  if (code !== undefined && networkCodes.includes(code)) return networkErrorText;
  return null;
}
