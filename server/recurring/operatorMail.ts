import type { OperatorNote } from './charger';

/** The mail that tells the operator what the charger could not do, one per run. */
export function operatorMail(
  to: string,
  notes: readonly OperatorNote[],
  opsHint = 'npm run ops -- autopay',
): { to: string; subject: string; body: string; link: string } {
  const lines = notes.map(
    (n) =>
      `- ${n.uid}, period ${new Date(n.periodStartMs).toISOString()}${n.paymentId ? `, payment ${n.paymentId}` : ''}: ${n.text}`,
  );
  const body = [
    'Recurring charges need attention (the donors were not told).',
    '',
    ...lines,
    '',
    `Charges still open are retried by themselves; the review queue is in \`${opsHint}\`.`,
  ].join('\n');
  return { to, subject: `Autopay: ${notes.length} charge(s) need attention`, body, link: '' };
}
