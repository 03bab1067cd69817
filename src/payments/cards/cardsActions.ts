import type { UserRecord } from '@/app/userRecord';
import { bindingCancellationMessage } from '@/payments/autopay/bindingMessages';
import {
  boundCardFields,
  createBindingPayment,
  pollBindingPayment,
} from '@/payments/autopay/cardBinding';
import { toProfile } from '@/payments/autopay/autopayActions';
import { navigateAction, type PaymentNavigation } from '@/payments/navigation';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import type { ReadPayment } from '@/services/payments/types';

/** A card check pending after this many further reads (about five minutes) is given up. */
export const cardCheckMaxPendingPolls = 300;

export const cardTexts = {
  none: 'У вас нет сохраненных карт!',
  add: 'Добавить карту',
  removeQuestion: 'Вы уверены что хотите удалить сохраненную карту?',
  removeButton: 'Удалить',
  removed: 'Сохраненная карта удалена!',
  checkDescription: 'Снятие рубля для проверки карты',
  checkNotice: 'Для проверки вашей карты, мы спишем 1 рубль',
  added: 'Карта успешно добавлена!',
  expired: 'Время сессии истекло! Попробуйте еще раз',
  failedTitle: 'Ошибка',
  failedText: 'Не удалось начать проверку карты. Попробуйте ещё раз.',
} as const;

export type CardsContext = {
  readonly uid: string;
  readonly navigation: PaymentNavigation;
};

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`saved card: ${what} failed`, e);
}

/** The brand logos shown; any other card type gets the row without a logo. */
export type CardBrand = 'Visa' | 'MasterCard' | 'Mir';

export function cardBrand(cardtype: unknown): CardBrand | undefined {
  return cardtype === 'Visa' || cardtype === 'MasterCard' || cardtype === 'Mir'
    ? cardtype
    : undefined;
}

/** The card row's number text: "**" and the last four digits. */
export function maskedCard(user: UserRecord | undefined): string {
  return `**${typeof user?.cardlast4 === 'string' ? user.cardlast4 : ''}`;
}

/** Forgets the saved card; the recurring amount and period stay as they are. */
export function removeCard(ctx: CardsContext): void {
  getBackend()
    .updateDoc('users', ctx.uid, { autopay: false, autopayid: '', cardtype: '', cardlast4: '' })
    .catch(logFailure('removing the card'));
  toProfile(ctx.navigation);
  showMessage(cardTexts.removed);
}

function bookCheckedCard(ctx: CardsContext, answer: ReadPayment): void {
  const backend = getBackend();
  const method = answer.payment_method;
  const id = method?.id;
  // A card the provider did not keep cannot be charged later: it is not recorded as saved.
  if (typeof id === 'string' && id !== '' && method?.saved !== false) {
    backend
      .updateDoc('users', ctx.uid, { autopay: true, autopayid: id, autopayType: 'monthly' })
      .catch(logFailure('recording the card'));
  }
  toProfile(ctx.navigation);
  showMessage(cardTexts.added);
  const card = boundCardFields(answer);
  if (Object.keys(card).length > 0) {
    backend.updateDoc('users', ctx.uid, card).catch(logFailure("recording the card's brand"));
  }
}

/**
 * Saves a new card by a verification charge of one rouble. Resolves when the creation has been
 * answered (the polling then runs on by itself), so the caller can clear its busy flag.
 */
export async function addCard(ctx: CardsContext): Promise<void> {
  let created: Awaited<ReturnType<typeof createBindingPayment>>;
  try {
    created = await createBindingPayment('1', cardTexts.checkDescription);
  } catch (e) {
    console.warn('saved card: the check could not be started', e);
    created = null;
  }
  if (!created) {
    showMessage(cardTexts.failedTitle, cardTexts.failedText);
    return;
  }
  pollBindingPayment(created.id, {
    maxPendingPolls: cardCheckMaxPendingPolls,
    onSucceeded: (answer) => bookCheckedCard(ctx, answer),
    onGivenUp: () => {
      toProfile(ctx.navigation);
      showMessage(cardTexts.expired);
    },
    onCanceled: (reason) => {
      const message = bindingCancellationMessage(reason);
      if (!message) return;
      showMessage(message.title, message.text);
      toProfile(ctx.navigation);
    },
  });
  const url = created.confirmation?.confirmation_url ?? '';
  showMessage(cardTexts.checkNotice, '', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'OK', onPress: () => ctx.navigation.dispatch(navigateAction('confirmpay', { url })) },
  ]);
}
