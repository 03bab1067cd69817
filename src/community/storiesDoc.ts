import type { DocData } from '@shared/documents/types';

export type Story = {
  readonly kind: 'video' | 'picture';
  /** The address of the picture or video. */
  readonly content: string;
};

export type StoriesDoc = {
  /** `storiesVersion` as text: the device store keeps texts and compares them. */
  readonly version: string;
  readonly stories: readonly Story[];
};

export type Verse = {
  readonly text: string;
  /** The verse's reference; undefined when empty. */
  readonly reference: string | undefined;
};

/** The fields of a map entry; none for anything else (lists, texts, timestamps). */
function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if ((value as { kind?: unknown }).kind === 'timestamp') return undefined;
  return value as Record<string, unknown>;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * `admsettings/stories`. Entries without an address are left out; a missing version reads as
 * the empty text, so that such a set can still be marked as seen.
 */
export function readStoriesDoc(data: DocData | undefined): StoriesDoc | undefined {
  if (!data) return undefined;
  const list = Array.isArray(data.data) ? data.data : [];
  const stories: Story[] = [];
  for (const item of list) {
    const entry = fieldsOf(item);
    if (typeof entry?.content !== 'string' || !entry.content) continue;
    stories.push({ kind: entry.type === 'video' ? 'video' : 'picture', content: entry.content });
  }
  return { version: text(data.storiesVersion) ?? '', stories };
}

/** The first entry of `admsettings/ayati`'s `ayat`; the stored two characters \n break lines. */
export function readVerse(data: DocData | undefined): Verse | undefined {
  const first = fieldsOf(Array.isArray(data?.ayat) ? data.ayat[0] : undefined);
  if (!first) return undefined;
  const verse = text(first.text);
  if (verse === undefined) return undefined;
  const reference = text(first.number);
  return {
    text: verse.split('\\n').join('\n'),
    reference: reference && reference.trim() ? reference : undefined,
  };
}

/** The set counts as seen when this account opened this very version on this device. */
export function isStoriesSeen(
  stored: { version: string | null; uid: string | null },
  version: string,
  uid: string | undefined,
): boolean {
  return uid !== undefined && stored.version === version && stored.uid === uid;
}
