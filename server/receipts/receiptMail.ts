import type { DocData } from '@shared/documents/types';
import type { MailSender } from '../accounts/outbox';
import type { LedgerEntry } from '../ledger/booking';
import { kopecksFromRoubles } from '@shared/money';

export const charityDetailsId = 'charityDetails';

/** The charity's details as `admsettings/charityDetails` holds them. */
export const charityFields = [
  ['name', ''],
  ['inn', 'ИНН'],
  ['kpp', 'КПП'],
  ['ogrn', 'ОГРН'],
  ['address', 'Адрес'],
  ['bankAccount', 'Расчётный счёт'],
  ['bankName', 'Банк'],
  ['bik', 'БИК'],
  ['email', 'E-mail'],
] as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const dateTime = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Roubles as the app writes them: "1 000 ₽", kopecks after a comma when there are any. */
export function roublesText(amount: number): string {
  const kopecks = kopecksFromRoubles(amount) ?? 0;
  const whole = String(Math.floor(kopecks / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const rest = kopecks % 100;
  return `${whole}${rest ? `,${String(rest).padStart(2, '0')}` : ''} ₽`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Where the money went, as the donor knows it: the fundraiser's title or the program's. */
function recipientOf(entry: LedgerEntry, get: (c: string, id: string) => DocData | undefined) {
  const target = entry.sborId ? get('sbori', entry.sborId) : undefined;
  return text(target?.title) || text(target?.sborShareTitle) || 'Благотворительный фонд «Нуравель»';
}

/**
 * The receipt mail of one booked donation, or null when the payer has no e-mail address (or
 * the payment was a card check, which is no donation). `address` sends it elsewhere (a guest's
 * own address, or one an operator gives).
 */
export function receiptMail(
  entry: LedgerEntry,
  paymentId: string,
  get: (collection: string, id: string) => DocData | undefined,
  appUrl: string,
  address?: string,
): { to: string; subject: string; body: string; link: string } | null {
  if (entry.purpose === 'verification' || entry.kind === 'adjustment') return null;
  if (address === undefined && !entry.uid) return null;
  const to = address ?? text(entry.uid ? get('users', entry.uid)?.email : '');
  if (!emailPattern.test(to)) return null;
  const charity = get('admsettings', charityDetailsId) ?? {};
  const details = charityFields
    .map(([field, label]) => {
      const value = text(charity[field]);
      if (!value) return '';
      return label ? `${label}: ${value}` : value;
    })
    .filter(Boolean);
  const when = `Дата и время: ${dateTime.format(entry.capturedAt ?? entry.bookedAt)} (МСК)`;
  const charityLines = ['', 'Реквизиты организации:', ...details];
  if (entry.kind === 'refund') {
    return {
      to,
      subject: `Возврат пожертвования: ${roublesText(entry.amount)}`,
      body: [
        'Мы вернули вам часть или всё ваше пожертвование.',
        '',
        `Возвращено: ${roublesText(entry.amount)}`,
        when,
        `Получатель пожертвования: ${recipientOf(entry, get)}`,
        `Номер платежа: ${entry.paymentId ?? ''}`,
        `Номер возврата: ${paymentId}`,
        ...charityLines,
      ].join('\n'),
      link: appUrl,
    };
  }
  const lines = [
    'Спасибо за ваше пожертвование!',
    '',
    `Сумма: ${roublesText(entry.amount)}`,
    when,
    `Получатель: ${recipientOf(entry, get)}`,
    ...(entry.recurring ? ['Регулярное пожертвование (автоплатеж)'] : []),
    `Номер платежа: ${paymentId}`,
    ...charityLines,
  ];
  return {
    to,
    subject: `Квитанция о пожертвовании на ${roublesText(entry.amount)}`,
    body: lines.join('\n'),
    link: appUrl,
  };
}

export function sendReceipt(
  outbox: MailSender,
  mail: ReturnType<typeof receiptMail>,
  at: Date,
): void {
  if (mail) outbox.send({ ...mail, createdAt: at.getTime() });
}
