import type { ServerContext } from '../context';

/**
 * Tells the operator of something only a person can settle: a mail to `NURAVEL_OPERATOR_EMAIL`,
 * and always a line in the log, so that nothing is lost when no address is set.
 */
export function tellOperator(ctx: ServerContext, subject: string, body: string, now: number): void {
  console.error(`operator: ${subject}`);
  const to = ctx.settings.operatorEmail;
  if (!to) return;
  ctx.outbox.send({ to, subject, body, link: ctx.publicUrl(), createdAt: now });
}
