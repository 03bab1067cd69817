import { URLSearchParams } from 'node:url';

import { isBackendError } from '../../src/services/backend/types';
import { escapeHtml, isLoopback, page, sendHtml } from '../http/html';
import { readBody } from '../http/json';
import type { RouteHandler } from '../http/types';

import { ResetCodeError, type Accounts } from './accounts';

export const outboxPath = '/__outbox';
export const resetPath = '/__auth/action';

/** The address of the page that sets a new password, as it appears in the reset mail. */
export function resetLinkFor(publicUrl: string, code: string): string {
  return `${publicUrl}${resetPath}?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
}

const dateFormat = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'long', timeStyle: 'medium' });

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

/**
 * The developer's mailbox (`/__outbox`, this machine only: the mails hold reset links) and
 * the page a reset link opens, which sets a new password once.
 */
export function accountPages(accounts: Accounts): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname === outboxPath && req.method === 'GET') {
      if (!isLoopback(req)) {
        sendHtml(
          res,
          403,
          page('Нет доступа', '<h1>Почта открывается только на этом компьютере</h1>'),
        );
        return true;
      }
      const mails = accounts.outbox.mails();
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
      sendHtml(res, 200, page('Исходящая почта', `<h1>Исходящая почта</h1>\n${list}`));
      return true;
    }
    if (url.pathname !== resetPath) return false;
    if (req.method === 'GET') {
      const code = url.searchParams.get('oobCode') ?? '';
      if (url.searchParams.get('mode') !== 'resetPassword' || !accounts.isResetCodeUsable(code)) {
        sendHtml(res, 400, invalidLink);
      } else sendHtml(res, 200, resetForm(code));
      return true;
    }
    if (req.method !== 'POST') return false;
    const form = new URLSearchParams(await readBody(req, 16 * 1024));
    const code = form.get('oobCode') ?? '';
    const password = form.get('password') ?? '';
    if (password !== (form.get('repeat') ?? '')) {
      sendHtml(res, 400, resetForm(code, '<p class="error">Пароли не совпадают.</p>'));
      return true;
    }
    try {
      await accounts.resetPassword(code, password);
    } catch (e) {
      if (e instanceof ResetCodeError) sendHtml(res, 400, invalidLink);
      else if (isBackendError(e) && e.code === 'auth/weak-password') {
        sendHtml(
          res,
          400,
          resetForm(code, '<p class="error">Пароль должен быть не короче 6 символов.</p>'),
        );
      } else if (isBackendError(e) && e.code === 'auth/missing-password') {
        sendHtml(res, 400, resetForm(code, '<p class="error">Введите новый пароль.</p>'));
      } else throw e;
      return true;
    }
    sendHtml(
      res,
      200,
      page(
        'Пароль изменён',
        '<h1>Пароль изменён</h1>\n<p class="ok">Теперь войдите в приложение «Нуравель» с новым паролем.</p>',
      ),
    );
    return true;
  };
}
