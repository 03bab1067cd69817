/**
 * Administrators write a paragraph break inside stored texts as the two characters backslash
 * and "n" (or "N"); each one is shown as an empty line.
 */
export function withParagraphs(text: string): string {
  return text.replace(/\\[nN]/g, '\n\n');
}
