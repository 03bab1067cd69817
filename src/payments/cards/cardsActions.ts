import type { UserRecord } from '@/app/userRecord';
import { afterBinding, bindingFailureEnds, toProfile } from '@/payments/autopay/bindingEnds';
import { createBindingPayment, pollBindingPayment } from '@/payments/autopay/cardBinding';
import { navigateAction, type PaymentNavigation } from '@/payments/navigation';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import type { PaymentMetadata } from '@/services/payments/types';

/** The check's rouble is credited to no total and names no fundraiser. */
const checkMetadata: PaymentMetadata = {
  purpose: 'verification',
  // An empty id is left out of the request.
  sborId: '',
  programKey: 'mycards',
};

/** A card added by the check carries a monthly recurring donation. */
const checkedPeriod = 'monthly';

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

/**
 * Saves a new card by a verification charge of one rouble. Resolves when the creation has been
 * answered (the polling then runs on by itself), so the caller can clear its busy flag.
 */
export async function addCard(ctx: CardsContext): Promise<void> {
  let created: Awaited<ReturnType<typeof createBindingPayment>>;
  try {
    created = await createBindingPayment('1', cardTexts.checkDescription, checkMetadata);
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
    onSucceeded: (answer) =>
      afterBinding(ctx.navigation, answer.id, () => {
        getBackend()
          .updateDoc('users', ctx.uid, { autopayType: checkedPeriod })
          .catch(logFailure('setting the period'));
        showMessage(cardTexts.added);
      }),
    onGivenUp: () => {
      toProfile(ctx.navigation);
      showMessage(cardTexts.expired);
    },
    ...bindingFailureEnds(ctx.navigation),
  });
  const url = created.confirmation?.confirmation_url ?? '';
  showMessage(cardTexts.checkNotice, '', [
    { text: 'Отмена', style: 'cancel' },
    { text: 'OK', onPress: () => ctx.navigation.dispatch(navigateAction('confirmpay', { url })) },
  ]);
}
