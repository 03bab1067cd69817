import { validateSegment } from '@shared/engine/paths';
import type { QueryDoc } from '@shared/documents/types';
import { genitiveMonths } from '@/ui/dateTime';

import { withParagraphs } from './paragraphs';

/** A news item as the screens show it: the document's texts, its id and its display date. */
export type NewsItem = {
  key: string;
  title: string;
  desc: string;
  image: string;
  createdAtFormatted: string;
};

/** The news list's query: every item with a publication time, newest first. */
export const newsQuery = {
  collection: 'news',
  orderBy: { field: 'createdAt', direction: 'desc' },
} as const;

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  if (typeof value === 'object' && value !== null) {
    const toDateOf = (value as { toDate?: unknown }).toDate;
    if (typeof toDateOf === 'function') {
      const date: unknown = toDateOf.call(value);
      return date instanceof Date ? date : undefined;
    }
  }
  return undefined;
}

/**
 * The publication date in the Russian long form ("05 марта 2024 г."), in the device's time
 * zone; empty for a missing or unreadable time. Written out here rather than asked of the
 * platform's locale data, which not every phone engine carries in full.
 */
export function formatRuDate(value: unknown): string {
  const date = toDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${genitiveMonths[date.getMonth()]} ${date.getFullYear()} г.`;
}

/** The news body with its paragraph breaks shown. */
export const newsBody = withParagraphs;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function toNewsItem(doc: QueryDoc): NewsItem {
  return {
    key: doc.id,
    title: text(doc.data.title),
    desc: text(doc.data.desc),
    image: text(doc.data.image),
    createdAtFormatted: formatRuDate(doc.data.createdAt),
  };
}

/** Whether a text can name a document (a link may bring anything). */
export function isDocumentId(value: unknown): value is string {
  try {
    validateSegment('document id', value);
    return true;
  } catch {
    return false;
  }
}

export type NewsParam =
  { kind: 'item'; item: NewsItem } | { kind: 'key'; key: string } | { kind: 'none' };

/**
 * What the details screen was given: a whole item (from the list), only its id (from a link,
 * "newsdetails?item=<id>"), or nothing usable.
 */
export function readNewsParam(params: unknown): NewsParam {
  const item =
    typeof params === 'object' && params !== null ? (params as { item?: unknown }).item : undefined;
  if (typeof item !== 'object' || item === null) return { kind: 'none' };
  const fields = item as Record<string, unknown>;
  if (!isDocumentId(fields.key)) return { kind: 'none' };
  if (typeof fields.title !== 'string') return { kind: 'key', key: fields.key };
  return {
    kind: 'item',
    item: {
      key: fields.key,
      title: fields.title,
      desc: text(fields.desc),
      image: text(fields.image),
      createdAtFormatted: text(fields.createdAtFormatted),
    },
  };
}
