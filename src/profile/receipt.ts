/*
 * Builds a donation receipt, first as labelled lines and then as one text to share. The charity's
 * stored document is reduced to plain strings, where an empty string means "not given";
 * `receiptLines` drops such values, and `receiptText` joins what is left. Nothing is fetched or
 * kept here. Refunds appear under a payment only if the entry has been through `withRefunds`,
 * since a freshly read entry has an empty list.
 */
import type { DocData } from '@shared/documents/types';
import { dateTimeText } from '@/ui/dateTime';

import { methodText, roublesText, type HistoryEntry } from './donationHistory';

/** The charity's details as the administrators keep them in `admsettings/charityDetails`. */
export type CharityDetails = {
  readonly name: string;
  readonly inn: string;
  readonly kpp: string;
  readonly ogrn: string;
  readonly address: string;
  readonly bankAccount: string;
  readonly bankName: string;
  readonly bik: string;
  readonly email: string;
};

/**
 * Must name every field of `CharityDetails`: the cast in `readCharityDetails` hides a missing one
 * from the compiler, and it would then be undefined instead of an empty string.
 */
const charityFields = [
  'name',
  'inn',
  'kpp',
  'ogrn',
  'address',
  'bankAccount',
  'bankName',
  'bik',
  'email',
] as const;

/** Each field as a trimmed text; a number (an INN typed as one) is kept, anything else is empty. */
export function readCharityDetails(data: DocData | undefined): CharityDetails {
  const read = (field: (typeof charityFields)[number]) => {
    const value = data?.[field];
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return typeof value === 'string' ? value.trim() : '';
  };
  return Object.fromEntries(charityFields.map((f) => [f, read(f)])) as CharityDetails;
}

export type ReceiptLine = { readonly label: string; readonly value: string };

/** The receipt's lines: the donation, then the charity; lines without a value are left out. */
export function receiptLines(
  entry: HistoryEntry,
  recipient: string,
  charity: CharityDetails,
): { donation: ReceiptLine[]; charity: ReceiptLine[] } {
  // Only an exactly empty value is dropped; `recipient` is not trimmed here, so a blank one would
  // keep its line.
  const keep = (lines: ReceiptLine[]) => lines.filter((l) => l.value !== '');
  // Filtering before joining avoids a stray comma: a name and a BIK give "name, БИК 123", either
  // one stands alone, and neither gives an empty text that `keep` removes.
  const bank = [charity.bankName, charity.bik ? `БИК ${charity.bik}` : '']
    .filter(Boolean)
    .join(', ');
  // The paid amount is not reduced by refunds: 1000 with refunds of 300 and 200 shows 1000 under
  // "Сумма" and 500 under "Возвращено". For a refund row `paymentId` is the refund's own number,
  // and the payment's number comes from `refundOf`, its line dropping out when that is unknown.
  return {
    donation: keep([
      { label: entry.kind === 'refund' ? 'Возвращено' : 'Сумма', value: roublesText(entry.amount) },
      {
        label: 'Дата и время',
        value: entry.capturedAt ? `${dateTimeText(entry.capturedAt)} (МСК)` : '',
      },
      { label: 'Получатель', value: recipient },
      { label: 'Способ оплаты', value: methodText(entry.method) },
      {
        label: 'Вид платежа',
        value:
          entry.kind === 'refund'
            ? 'Возврат пожертвования'
            : entry.recurring
              ? 'Автоплатеж'
              : 'Разовое пожертвование',
      },
      ...(entry.kind === 'refund'
        ? [
            { label: 'Номер платежа', value: entry.refundOf ?? '' },
            { label: 'Номер возврата', value: entry.paymentId },
          ]
        : [{ label: 'Номер платежа', value: entry.paymentId }]),
      ...(entry.refunds.length > 0
        ? [
            {
              label: 'Возвращено',
              value: roublesText(entry.refunds.reduce((sum, r) => sum + r.amount, 0)),
            },
          ]
        : []),
    ]),
    charity: keep([
      { label: 'Фонд', value: charity.name },
      { label: 'ИНН', value: charity.inn },
      { label: 'КПП', value: charity.kpp },
      { label: 'ОГРН', value: charity.ogrn },
      { label: 'Адрес', value: charity.address },
      { label: 'Расчетный счет', value: charity.bankAccount },
      { label: 'Банк', value: bank },
      { label: 'E-mail', value: charity.email },
    ]),
  };
}

export const receiptTitle = 'Квитанция о пожертвовании';

/** The receipt as one text, for the share sheet. */
export function receiptText(lines: ReturnType<typeof receiptLines>): string {
  const block = (rows: ReceiptLine[]) => rows.map((l) => `${l.label}: ${l.value}`).join('\n');
  const parts = [receiptTitle, block(lines.donation)];
  // With no charity details at all the heading is left out too, so it never stands over an empty
  // block.
  if (lines.charity.length > 0) parts.push(`Получатель средств\n${block(lines.charity)}`);
  return parts.join('\n\n');
}
