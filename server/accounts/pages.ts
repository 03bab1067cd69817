/*
 * Serves two HTML pages: the operator's list of outgoing mails and the form behind a
 * password-reset link. A GET of the link checks its code and answers with a form that carries the
 * code in a hidden field. The POST to the same path hands code and password to
 * `accounts.resetPassword`, and the error it throws, if any, picks the page shown. These handlers
 * keep no state between the two requests: the code travels in the link, then in the form.
 */
import type { IncomingMessage } from 'node:http';
import { URLSearchParams } from 'node:url';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { isBackendError } from '@shared/documents/types';
import { bodyText } from '../http/body';
import { escapeHtml, isLoopback, page, sendHtml } from '../http/html';
import { errorAnswer } from '../http/json';
import { throttle } from '../http/throttle';
import { requestUrl, serviceRoutes, type ServiceRoutes } from '../http/types';
import type { Rate } from '../settings';

import { ResetCodeError, type Accounts } from './accounts';
import { outboxPageSize } from './outbox';

export const outboxPath = '/__outbox';
export const resetPath = '/__auth/action';

/** The address of the page that sets a new password, as it appears in the reset mail. */
export function resetLinkFor(publicUrl: string, code: string): string {
  // Encoding keeps characters such as `+` and `&` intact in the query: `a+b` is sent as `a%2Bb`,
  // and `searchParams.get` in `resetPage` reads `a+b` again.
  return `${publicUrl}${resetPath}?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
}

const dateFormat = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'long', timeStyle: 'medium' });

/**
 * `message` enters the page as raw HTML, so callers pass fixed markup only; `code` comes from the
 * request and is escaped. The length attributes act in the browser alone, which is why `resetPage`
 * also answers `auth/weak-password`.
 */
function resetForm(code: string, message = ''): string {
  return page(
    'Новый пароль',
    `<h1>Новый пароль для «Нуравель»</h1>
${message}
<form method="post" action="${resetPath}">
  <input type="hidden" name="oobCode" value="${escapeHtml(code)}">
  <label for="password">Новый пароль (не короче 6 символов)</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="6" maxlength="1024">
  <label for="repeat">Повторите пароль</label>
  <input id="repeat" name="repeat" type="password" autocomplete="new-password" required minlength="6" maxlength="1024">
  <button type="submit">Сохранить пароль</button>
</form>`,
  );
}

const invalidLink = page(
  'Ссылка недействительна',
  `<h1>Ссылка недействительна</h1>
<p class="error">Эта ссылка для сброса пароля уже использована или устарела. Запросите новую в приложении: «Забыли пароль?».</p>`,
);

const tooManyAttempts = page(
  'Слишком много попыток',
  `<h1>Слишком много попыток</h1>
<p class="error">С этого адреса было слишком много попыток. Подождите немного и откройте ссылку из письма ещё раз.</p>`,
);

/**
 * The developer's mailbox (`/__outbox`, this machine only or with the operator key: the mails
 * hold reset links) and
 * the page a reset link opens, which sets a new password once. The reset page is throttled
 * per address (`resetPages`).
 */
export function accountPages(
  accounts: Accounts,
  resetPages: Rate,
  isOperator: (req: IncomingMessage) => boolean,
): ServiceRoutes {
  async function resetPage(request: FastifyRequest, reply: FastifyReply) {
    // HEAD must be handled with GET, or it would fall through to the code below that reads a form
    // and sets a password.
    if (request.method === 'GET' || request.method === 'HEAD') {
      const url = requestUrl(request);
      const code = url.searchParams.get('oobCode') ?? '';
      // This check only decides whether the form is shown. The POST does not rely on it and
      // handles `ResetCodeError` itself.
      if (url.searchParams.get('mode') !== 'resetPassword' || !accounts.isResetCodeUsable(code)) {
        return sendHtml(reply, 400, invalidLink);
      }
      return sendHtml(reply, 200, resetForm(code));
    }
    const form = new URLSearchParams(bodyText(request.body));
    const code = form.get('oobCode') ?? '';
    const password = form.get('password') ?? '';
    // Compared before the accounts are asked, so a typing slip brings the form back with its code.
    // Two absent fields are both `''`, count as equal and go on to `resetPassword`.
    if (password !== (form.get('repeat') ?? '')) {
      return sendHtml(reply, 400, resetForm(code, '<p class="error">Пароли не совпадают.</p>'));
    }
    try {
      await accounts.resetPassword(code, password);
    } catch (e) {
      if (e instanceof ResetCodeError) return sendHtml(reply, 400, invalidLink);
      if (isBackendError(e) && e.code === 'auth/weak-password') {
        return sendHtml(
          reply,
          400,
          resetForm(code, '<p class="error">Пароль должен быть не короче 6 символов.</p>'),
        );
      }
      if (isBackendError(e) && e.code === 'auth/missing-password') {
        return sendHtml(reply, 400, resetForm(code, '<p class="error">Введите новый пароль.</p>'));
      }
      // Everything else goes to the route's `errorHandler`, which derives the status.
      throw e;
    }
    return sendHtml(
      reply,
      200,
      page(
        'Пароль изменён',
        '<h1>Пароль изменён</h1>\n<p class="ok">Теперь войдите в приложение «Нуравель» с новым паролем.</p>',
      ),
    );
  }

  return serviceRoutes((app) => {
    app.get(outboxPath, (request, reply) => {
      if (!isLoopback(request.raw) && !isOperator(request.raw)) {
        return sendHtml(
          reply,
          403,
          page('Нет доступа', '<h1>Почта открывается только на этом компьютере</h1>'),
        );
      }
      // An absent `before` gives `Number(null)`, which is 0 and so means the newest page; `abc`
      // (NaN), `-5` and `1.5` end there too.
      const before = Number(requestUrl(request).searchParams.get('before'));
      const mails = accounts.outbox.mails(Number.isInteger(before) && before > 0 ? { before } : {});
      // A full page is only a hint that older mails exist: with exactly 200 mails the link leads
      // to an empty list. The last mail has the smallest id, which is the exclusive upper bound of
      // the next page.
      const older =
        mails.length === outboxPageSize
          ? `<p><a href="${outboxPath}?before=${mails[mails.length - 1].id}">Более ранние письма</a></p>`
          : '';
      const list = mails.length
        ? mails
            .map(
              (m) => `<div class="mail" data-testid="mail">
  <div class="meta">${escapeHtml(dateFormat.format(new Date(m.createdAt)))} · кому: ${escapeHtml(m.to)}</div>
  <strong>${escapeHtml(m.subject)}</strong>
  <pre>${escapeHtml(m.body)}</pre>
  <a class="button" href="${escapeHtml(m.link)}">Открыть ссылку из письма</a>
</div>`,
            )
            .join('\n')
        : '<p>Писем пока нет.</p>';
      return sendHtml(
        reply,
        200,
        page('Исходящая почта', `<h1>Исходящая почта</h1>\n${list}\n${older}`),
      );
    });

    // `onRequest` runs before the body is read, so a throttled request is refused without parsing
    // its form.
    app.route({
      method: ['GET', 'POST'],
      url: resetPath,
      bodyLimit: 16 * 1024,
      onRequest: throttle(app, [{ rate: resetPages, per: 'address' }]),
      errorHandler: (error, request, reply) => {
        const { status, message } = errorAnswer(error);
        if (status === 429) return sendHtml(reply, 429, tooManyAttempts);
        // Logs the method but not the URL, which on a GET holds the reset code.
        if (status === 500) console.error('password reset page failed:', request.method, error);
        return reply.code(status).send({ error: message });
      },
      handler: resetPage,
    });
  });
}
