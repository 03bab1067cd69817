import { cancellationMessage, type MessageText } from '@/payments/messages';

/**
 * A card binding (autopay, card check) explains five reasons differently from a one-off payment:
 * the cause as the title, what to do as the text. Every other reason reads as in a donation.
 */
const bindingOwnMessages: Readonly<Record<string, MessageText>> = {
  card_expired: {
    title: 'Истек срок действия банковской карты.',
    text: 'Попробуйте использовать другую карту!',
  },
  country_forbidden: {
    title: 'Ошибка!',
    text: 'Нельзя заплатить банковской картой, выпущенной в этой стране. Попробуйте использовать другую карту!',
  },
  insufficient_funds: {
    title: 'Не хватает средств для оплаты.',
    text: 'Пожалуйста, пополните счет или используйте другую карту!',
  },
  invalid_card_number: {
    title: 'Неправильно указан номер карты.',
    text: 'Пожалуйста, введите корректные данные!',
  },
  invalid_csc: {
    title: 'Неправильно указан код CVV2.',
    text: 'Пожалуйста, введите корректные данные!',
  },
};

/** The message for a canceled card binding; none for a reason the project does not explain. */
export function bindingCancellationMessage(reason: unknown): MessageText | undefined {
  if (
    typeof reason === 'string' &&
    Object.prototype.hasOwnProperty.call(bindingOwnMessages, reason)
  ) {
    return bindingOwnMessages[reason];
  }
  return cancellationMessage(reason);
}
