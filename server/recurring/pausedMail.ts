import type { DocData } from '@shared/documents/types';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Why the provider declined, in the donor's words (the same texts the app shows). */
const reasonTexts: Readonly<Record<string, string>> = {
  card_expired: 'истек срок действия банковской карты',
  insufficient_funds: 'не хватает средств для оплаты',
  payment_method_limit_exceeded: 'исчерпан лимит платежей на карте',
  payment_method_restricted: 'оплата с этой карты недоступна',
  call_issuer: 'банк отклонил платеж, обратитесь в свой банк',
  permission_revoked: 'вы отозвали разрешение на автоплатежи',
};

/** "3 раза", "5 раз", "22 раза": the Russian count of times. */
export function timesText(n: number): string {
  const last = n % 10;
  const few = last >= 2 && last <= 4 && !(n % 100 >= 12 && n % 100 <= 14);
  return `${n} ${few ? 'раза' : 'раз'}`;
}

/** The mail that tells a donor with an e-mail that the recurring donation paused. */
export function pausedMail(
  user: DocData | undefined,
  reason: string | null,
  declines: number,
  appUrl: string,
): { to: string; subject: string; body: string; link: string } | null {
  const to = typeof user?.email === 'string' ? user.email.trim() : '';
  if (!emailPattern.test(to)) return null;
  const why = reason ? reasonTexts[reason] : undefined;
  const body = [
    'Здравствуйте!',
    '',
    `Мы не смогли списать ваш автоплатеж ${timesText(declines)} подряд${why ? `: ${why}` : ''}.`,
    'Автоплатеж приостановлен, больше списаний не будет.',
    'Чтобы возобновить его, откройте в приложении «Профиль» → «Автоплатеж» и сохраните настройки или привяжите другую карту.',
  ].join('\n');
  return { to, subject: 'Автоплатеж приостановлен', body, link: appUrl };
}
