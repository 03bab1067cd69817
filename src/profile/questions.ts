import type { DocSnapshot } from '@shared/documents/types';

export type Question = { question: string; answer: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toQuestion(value: unknown): Question | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  return { question: text(fields.question), answer: text(fields.answer) };
}

/** The questions of `admsettings/questions`, in display order; none for a missing document. */
export function readQuestions(snapshot: DocSnapshot): Question[] {
  const data = snapshot.data?.data;
  if (!Array.isArray(data)) return [];
  return data.map(toQuestion).filter((q): q is Question => q !== undefined);
}

/** The question a details screen was given, or none. */
export function readQuestionParam(params: unknown): Question | undefined {
  const item =
    typeof params === 'object' && params !== null ? (params as { item?: unknown }).item : undefined;
  return toQuestion(item);
}
