import type { MessageText } from './messages';

/**
 * What the payer is told when a payment ends in a way the provider's reasons do not cover.
 * Each says what happened to the money, so that nobody pays twice or waits for nothing.
 */
export const outcomeMessages = {
  signedOut: {
    title: 'Вы не вошли в аккаунт',
    text: 'Войдите в аккаунт, чтобы сделать пожертвование. Деньги не списаны.',
  },
  invalidAmount: {
    title: 'Неверная сумма',
    text: 'Проверьте сумму пожертвования и попробуйте еще раз.',
  },
  notCreated: {
    title: 'Не удалось начать оплату',
    text: 'Платеж не создан, деньги не списаны. Проверьте подключение к интернету и попробуйте еще раз.',
  },
  statusUnknown: {
    title: 'Не удалось узнать статус платежа',
    text: 'Если вы подтвердили оплату, пожертвование будет зачислено автоматически. Проверьте его в профиле чуть позже.',
  },
  stillPending: {
    title: 'Оплата не подтверждена',
    text: 'Мы не дождались подтверждения платежа. Если вы всё же оплатите его, пожертвование будет зачислено автоматически; если нет, деньги не спишутся.',
  },
  canceledOtherReason: {
    title: 'Платеж не прошел',
    text: 'Деньги не списаны. Попробуйте еще раз или используйте другую карту.',
  },
  bookingSlow: {
    title: 'Платеж прошел успешно!',
    text: 'Спасибо! Пожертвование появится в суммах сбора и рейтинга чуть позже, как только мы его учтем.',
  },
} as const satisfies Record<string, MessageText>;

/** The card binding's own ends, where the card, not only the money, is at stake. */
export const cardOutcomeMessages = {
  notKept: {
    title: 'Карта не сохранена',
    text: 'Платеж прошел, но банк не разрешил сохранить карту. Попробуйте другую карту.',
  },
  bindingSlow: {
    title: 'Платеж прошел успешно!',
    text: 'Мы сообщим, сохранена ли карта, как только учтем платеж. Это займет немного времени.',
  },
} as const satisfies Record<string, MessageText>;
