import type { UserRecord } from '@/app/userRecord';

/** The periods of a recurring donation, in the order shown. */
export const autopayPeriods = [
  { key: 'monthly', label: 'Ежемесячно' },
  { key: 'weekly', label: 'Еженедельно' },
  { key: 'daily', label: 'Ежедневно' },
] as const;

export type AutopayPeriod = (typeof autopayPeriods)[number]['key'];

export const defaultPeriod: AutopayPeriod = 'monthly';

/** The quick amounts, in roubles; they only fill the field. */
export const autopayQuickAmounts = [100, 300, 500, 1000] as const;

/** The label of a period key; a key outside the table reads as the default period's. */
export function periodLabel(key: unknown): string {
  const row = autopayPeriods.find((p) => p.key === key);
  return row ? row.label : autopayPeriods[0].label;
}

/** The user's period; a missing value counts as monthly. Stored texts are kept as they are. */
export function currentPeriodOf(user: UserRecord | undefined): string {
  const value = user?.autopayType;
  return typeof value === 'string' && value !== '' ? value : defaultPeriod;
}

/** `autopaysum` as a number; missing or unusable counts as 0 (recurring donation off). */
export function currentAmountOf(user: UserRecord | undefined): number {
  const value = Number(user?.autopaysum ?? 0);
  return Number.isFinite(value) ? value : 0;
}

export type AutopayState = {
  readonly hasSavedCard: boolean;
  readonly isRecurringOn: boolean;
  readonly isAmountGiven: boolean;
  readonly enteredAmount: number;
  readonly currentAmount: number;
  readonly currentPeriod: string;
  readonly isAmountChanged: boolean;
  readonly isPeriodChanged: boolean;
  readonly canSave: boolean;
};

/** Everything the screen derives from the field, the chosen period and the user record. */
export function autopayState(
  amountText: string,
  chosenPeriod: string,
  user: UserRecord | undefined,
): AutopayState {
  const hasSavedCard = user?.autopay === true;
  const currentAmount = currentAmountOf(user);
  const currentPeriod = currentPeriodOf(user);
  const isRecurringOn = currentAmount > 0;
  const isAmountGiven = amountText !== '' && amountText !== '0';
  const enteredAmount = amountText === '' ? 0 : Number(amountText);
  const isAmountChanged = isAmountGiven && enteredAmount !== currentAmount;
  const isPeriodChanged = chosenPeriod !== currentPeriod;
  const canSave =
    hasSavedCard && isRecurringOn ? isAmountChanged || isPeriodChanged : isAmountGiven;
  return {
    hasSavedCard,
    isRecurringOn,
    isAmountGiven,
    enteredAmount,
    currentAmount,
    currentPeriod,
    isAmountChanged,
    isPeriodChanged,
    canSave,
  };
}

/** The question asked before saving; none when a saved card's settings would not change. */
export function saveQuestion(state: AutopayState): string | undefined {
  if (!state.hasSavedCard) return 'Вы уверены что хотите включить автоплатеж?';
  if (state.isAmountChanged && state.isPeriodChanged) {
    return 'Вы действительно хотите изменить сумму и период автоплатежа?';
  }
  if (state.isAmountChanged) return 'Вы действительно хотите изменить сумму автоплатежа?';
  if (state.isPeriodChanged) return 'Вы действительно хотите изменить период автоплатежа?';
  return undefined;
}

export const attentionTitle = 'Внимание!';
export const cancelButton = 'Отмена';

/** The confirming button: a running recurring donation is changed, a stopped one switched on. */
export function saveButtonText(state: AutopayState): string {
  return state.isRecurringOn ? 'Изменить' : 'Включить';
}

/** "Списание: 500₽, период: Ежемесячно." */
export function chargeText(amount: number, period: string): string {
  return `Списание: ${amount}₽, период: ${periodLabel(period)}.`;
}

export function savedTitle(wasRecurringOn: boolean): string {
  return `Вы успешно ${wasRecurringOn ? 'изменили настройки автоплатежа' : 'включили автоплатеж'}`;
}

export function currentLine(user: UserRecord | undefined): string {
  return `Текущая сумма автоплатежа: ${currentAmountOf(user)}₽ (${periodLabel(currentPeriodOf(user))})`;
}

export const bindingDescription = 'Сохранение автоплатежа в профиле';
export const notBound = {
  title: 'Ваша карта не привязана!',
  text: 'Чтобы включить функцию автоплатежа, нужно провести платеж для сохранения вашей карты.',
};
export const boundTitle = 'Автоплатеж успешно подключен';
export const switchOffQuestion = 'Вы уверены что хотите отключить автоплатеж?';
export const switchOffButton = 'Отключить';
export const switchedOffTitle = 'Вы успешно отключили автоплатеж!';
