import type { KonkursSettings } from '@/fees/listSettings';
import { getBackend, arrayUnion, type QueryDoc, type QuerySpec } from '@/services/backend';

/** The phone field takes at most this many characters. */
export const phoneMaxLength = 15;
/** "Получить номерок" is offered once the field holds this many characters. */
export const phoneMinLength = 10;
/** The contest number of the list's first entry until the administrators' offset is delivered. */
export const defaultContestOffset = 19996;

export const contestTexts = {
  placeholder: 'Введите ваш номер телефона',
  getNumber: 'Получить номерок',
  yourNumber: 'Ваш конкурсный номерок',
  drawing: 'Генерация номерка...',
  confirmTitle: '🛑 Важно!',
  duplicateTitle: 'Введите другой номер',
  duplicateText: 'Данный номер уже участвует в конкурсе.',
  invalidText: 'Номер телефона должен состоять из цифр.',
} as const;

/**
 * The phone field after a change: no blanks at the ends, then only digits and points, at most
 * the field's length. The length is kept here, not by the input: a limit on the raw input would
 * cut a number typed with blanks, brackets and dashes short before they are dropped.
 */
export function normalisePhone(typed: string): string {
  return typed
    .trim()
    .replace(/[^\d.]/g, '')
    .slice(0, phoneMaxLength);
}

export function isPhoneLongEnough(phone: string): boolean {
  return phone.length >= phoneMinLength;
}

/**
 * The phone as the list stores it, a number; none for a text that is no number (points are
 * allowed in the field, so "8.928.123" can be typed) or too long to be kept exactly.
 */
export function phoneNumberOf(phone: string): number | undefined {
  if (!/^\d+(\.\d+)?$/.test(phone)) return undefined;
  const n = Number(phone);
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : undefined;
}

/** The text of the box that asks the user to check the phone before drawing. */
export function confirmationText(phone: string): string {
  return [
    '📱 Пожалуйста, проверьте правильность введенного номера:',
    phone,
    '☝️ Этот номер будет использоваться для связи в случае вашей победы и возможности поехать бесплатно на Умру.',
    '❗ Если номер введен неверно и мы не сможем связаться с вами во время эфира, то вы рискуете упустить эту уникальную возможность.',
    '✌️ Будьте внимательны! Желаем успеха!',
  ].join('\n\n');
}

/**
 * The contest card is shown while the contest is on and this client is not older than the
 * required version (texts compared as the update gate compares them); no required version
 * hides it.
 */
export function isContestCardShown(
  konkurs: KonkursSettings | undefined,
  minVersion: string | undefined,
  clientVersion: string,
): boolean {
  return (
    konkurs?.konkursActive === true && minVersion !== undefined && !(minVersion > clientVersion)
  );
}

/** The user's contest number; 0, missing or unusable means none. */
export function contestNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** `value` of `admsettings/countOfUsersInKonkurs`; the default while it is no number. */
export function readContestOffset(data: unknown): number {
  const value = (data as { value?: unknown } | undefined)?.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : defaultContestOffset;
}

function numbersOf(doc: QueryDoc): unknown[] {
  const numbers = doc.data.numbers;
  return Array.isArray(numbers) ? numbers : [];
}

/** The contest lists that take numbers. */
export const activeContestListsQuery: QuerySpec = {
  collection: 'konkursi',
  where: [{ field: 'active', op: '==', value: true }],
};

function activeLists(): Promise<QueryDoc[]> {
  return getBackend().getQuery(activeContestListsQuery);
}

export type DrawHooks = {
  /** The phone is already in a list. */
  onDuplicate(): void;
  /** A number is being taken in a list. */
  onDrawing(): void;
  /** The number has been taken and written to the user's document. */
  onDrawn(): void;
  /** The contest offset as last delivered. */
  offset(): number;
};

/**
 * Joins every active contest list the phone is not in yet. The position is read back only after
 * the user's own addition was written, so users joining at once each get their own number. A
 * failed read or write rejects, with the drawing left as it stood.
 */
export async function drawContestNumber(
  uid: string,
  phone: string,
  phoneNumber: number,
  hooks: DrawHooks,
): Promise<void> {
  const backend = getBackend();
  for (const list of await activeLists()) {
    if (numbersOf(list).includes(phoneNumber)) {
      hooks.onDuplicate();
      continue;
    }
    hooks.onDrawing();
    // The list names its entrants, so that each user takes one number only.
    await backend.updateDoc('konkursi', list.id, {
      numbers: arrayUnion(phoneNumber),
      entrants: arrayUnion(uid),
    });
    const writes: Promise<void>[] = [];
    for (const again of await activeLists()) {
      numbersOf(again).forEach((entry, position) => {
        if (entry !== phoneNumber) return;
        writes.push(
          backend.updateDoc('users', uid, {
            telNumber: phone,
            konkNumber: position + hooks.offset(),
          }),
        );
      });
    }
    await Promise.all(writes);
    hooks.onDrawn();
  }
}
