/*
 * Builds the HTML of the checkout pages: one that takes a test card, one that stands in for the
 * bank app, and one for an unknown payment. `cardPage` and `sberPayPage` each take a
 * `StoredPayment` and ask `outcomeOf` whether it is settled; that answer decides whether the form
 * or the result is visible. The parts are plain strings that `page` wraps in a common shell.
 * `page` inserts its body unchanged, so each part has to escape the text it puts in. The only
 * state kept between calls is the card table, built on first use.
 */
import { escapeHtml } from '../http/html';

import { testCards } from './cards';
import type { PaymentObject } from './model';
import { kopecksOf } from './model';
import { sberPayDeclineReasons } from './sandbox';
import type { StoredPayment } from './store';

/** "1 000,50 ₽": the amount as a Russian page writes it. */
export function roubles(value: string): string {
  // An amount `kopecksOf` cannot read is shown as zero instead of failing the page. For 100050
  // kopecks the whole part is 1000 and the rest 50.
  const kopecks = kopecksOf(value) ?? 0;
  // Puts a separator wherever the digits that follow form full groups of three; `\B` keeps one
  // from appearing in front of the number, so 100000 becomes `100 000`. The spaces are
  // non-breaking, which keeps the amount on one line.
  const whole = String(Math.floor(kopecks / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${whole},${String(kopecks % 100).padStart(2, '0')}\u00a0₽`;
}

/**
 * Covers each decline reason in the test card tables, plus the expiry of an unconfirmed payment. A
 * reason without an entry falls back to a general text in `outcomeOf`, so a new one still gives a
 * readable page.
 */
const reasonTexts: Record<string, string> = {
  '3d_secure_failed': 'Не пройдена проверка 3-D Secure: банк не принял код подтверждения.',
  call_issuer: 'Банк отклонил платёж. Обратитесь в банк, выпустивший карту.',
  card_expired: 'Истёк срок действия карты.',
  country_forbidden: 'Карты, выпущенные в этой стране, не принимаются.',
  fraud_suspected: 'Платёж заблокирован из-за подозрения в мошенничестве.',
  general_decline: 'Платёж отклонён без объяснения причин.',
  insufficient_funds: 'Недостаточно средств на карте.',
  invalid_card_number: 'Неверный номер карты.',
  invalid_csc: 'Неверный код CVC.',
  issuer_unavailable: 'Банк недоступен. Попробуйте позже.',
  payment_method_limit_exceeded: 'Превышен лимит платежей по карте.',
  payment_method_restricted: 'Операции по карте запрещены. Обратитесь в банк.',
  expired_on_confirmation: 'Время на оплату истекло: платёж не был подтверждён вовремя.',
};

/**
 * Keyed by the reasons `sberPayPage` offers, so that the compiler can point out a reason that has
 * no label.
 */
const declineReasonLabels: Record<(typeof sberPayDeclineReasons)[number], string> = {
  insufficient_funds: 'Недостаточно средств',
  payment_method_restricted: 'Операции по счёту запрещены',
  call_issuer: 'Банк отклонил платёж',
  general_decline: 'Отказ без объяснения причин',
};

/**
 * `status` is also written into the class attribute of the result section, unescaped, so it must
 * stay a plain word such as `succeeded` or `canceled`.
 */
export type PaymentOutcome = { status: string; title: string; text: string };

/** The outcome texts of a payment that no longer waits for the payer; null while it does. */
export function outcomeOf(payment: PaymentObject): PaymentOutcome | null {
  if (payment.status === 'succeeded') {
    const saved = payment.payment_method?.saved
      ? ' Способ оплаты сохранён для следующих платежей.'
      : '';
    return {
      status: payment.status,
      title: 'Оплата прошла успешно',
      text: `Списано ${roubles(payment.amount.value)}.${saved} Можно вернуться в приложение.`,
    };
  }
  if (payment.status === 'canceled') {
    // The details may be absent; the empty reason then matches no entry below and gives the
    // general cancellation text.
    const reason = payment.cancellation_details?.reason ?? '';
    return {
      status: payment.status,
      title: reason === 'expired_on_confirmation' ? 'Время на оплату истекло' : 'Платёж отклонён',
      text: reasonTexts[reason] ?? 'Платёж отменён.',
    };
  }
  // Any status other than the two above counts as still waiting, and the pages then show their
  // form.
  return null;
}

/** Schemes a return link may use: web pages and apps, never script or data addresses. */
export function safeReturnUrl(url: string | null): string | null {
  if (!url) return null;
  try {
    const protocol = new URL(url).protocol.toLowerCase();
    if (
      ['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:', 'filesystem:'].includes(
        protocol,
      )
    ) {
      return null;
    }
    // The text is returned as it was given, not in the normalized form the parser made.
    return url;
  } catch {
    return null;
  }
}

/**
 * Escapes the title only. `body` is taken as finished HTML, so callers must have escaped any
 * payment data in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/checkout/assets/checkout.css">
</head>
<body>
${body}
<script src="/checkout/assets/checkout.js"></script>
</body>
</html>
`;
}

export function notFoundPage(): string {
  return page(
    'Платёж не найден',
    `<main class="sheet"><h1>Платёж не найден</h1><p>Проверьте ссылку на оплату или начните оплату заново.</p></main>`,
  );
}

/**
 * The section is written even while the payment waits, hidden and with empty texts, so its
 * elements exist from the start. The link does not depend on the outcome. Escaping does not check
 * the scheme of `returnUrl`, so callers pass it through `safeReturnUrl` first.
 */
function resultSection(outcome: PaymentOutcome | null, returnUrl: string | null): string {
  const link = returnUrl
    ? `<a id="return-link" class="button secondary" href="${escapeHtml(returnUrl)}" target="_top">Вернуться в магазин</a>`
    : '';
  return `<section id="result" class="result${outcome ? ` ${outcome.status}` : ''}" role="status"${outcome ? '' : ' hidden'}>
  <h2 id="result-title">${outcome ? escapeHtml(outcome.title) : ''}</h2>
  <p id="result-text">${outcome ? escapeHtml(outcome.text) : ''}</p>
  ${link}
</section>`;
}

/**
 * `always` only informs the payer, `ask` gives a checkbox that starts unticked, and any other mode
 * shows nothing.
 */
function saveChoice(stored: StoredPayment): string {
  if (stored.saveMode === 'always') {
    return '<p class="note">Карта будет сохранена для следующих платежей.</p>';
  }
  if (stored.saveMode === 'ask') {
    return `<label class="check"><input type="checkbox" id="save-method"> Сохранить для следующих платежей</label>`;
  }
  return '';
}

let cardListHtml: string | undefined;

/** The same for every page: built once. */
function cardList(): string {
  // Sharing one string between payments works because the table depends on `testCards` alone;
  // anything specific to a payment must stay out of it.
  cardListHtml ??= buildCardList();
  return cardListHtml;
}

function buildCardList(): string {
  const rows = testCards
    .map((card) => {
      // For example, 5555555555554477 reads as a success with 3-D Secure, while 5555555555554642
      // also names `insufficient_funds` as the reason its later charges fail. The declining party
      // is not shown, so the two kinds of `fraud_suspected` look alike here.
      const what =
        card.outcome === 'success'
          ? `успешная оплата${card.threeDs ? ', с 3-D Secure' : ''}${
              card.laterDecline
                ? `; карта сохраняется, но её следующие списания отклоняются: ${card.laterDecline}`
                : ''
            }`
          : `отказ: ${card.reason}`;
      return `<tr><td><button type="button" class="card-number" data-number="${card.number}">${card.number}</button></td><td>${escapeHtml(card.scheme)}</td><td>${escapeHtml(what)}</td></tr>`;
    })
    .join('\n');
  return `<details class="cards">
  <summary>Тестовые карты</summary>
  <p>Срок действия — любой в будущем, CVC и код из СМС — любые.</p>
  <table><tbody>
${rows}
  </tbody></table>
</details>`;
}

/**
 * The description comes with the payment and is escaped; the amount needs no escaping because
 * `roubles` builds it from a number.
 */
function header(payment: PaymentObject): string {
  return `<p class="badge">Тестовый режим: деньги не списываются</p>
  <h1>Оплата</h1>
  ${payment.description ? `<p class="description">${escapeHtml(payment.description)}</p>` : ''}
  <p class="amount" id="amount">${roubles(payment.amount.value)}</p>`;
}

/** The page that takes a test card for a card (or "payer picks") payment. */
export function cardPage(stored: StoredPayment): string {
  const { payment } = stored;
  const outcome = outcomeOf(payment);
  const waiting = outcome === null;
  // A settled payment opened again shows its result, with the form hidden and no card table. The
  // code step starts hidden in either case. The number field takes 23 characters: 19 digits, the
  // longest `passesLuhn` allows, in groups of four with 4 spaces. The expiry field takes 7, enough
  // for `MM/YYYY`.
  const body = `<main class="sheet" data-order-id="${escapeHtml(payment.id)}" data-kind="card">
  ${header(payment)}
  <section id="card-step"${waiting ? '' : ' hidden'}>
    <form id="card-form" novalidate>
      <label for="card-number">Номер карты</label>
      <input id="card-number" name="number" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000" maxlength="23">
      <div class="row">
        <div>
          <label for="card-expiry">Срок действия</label>
          <input id="card-expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="ММ/ГГ" maxlength="7">
        </div>
        <div>
          <label for="card-cvc">CVC</label>
          <input id="card-cvc" name="cvc" type="password" inputmode="numeric" autocomplete="cc-csc" placeholder="123" maxlength="4">
        </div>
      </div>
      ${saveChoice(stored)}
      <p id="card-error" class="error" role="alert"></p>
      <button id="pay-button" type="submit" class="button">Заплатить ${roubles(payment.amount.value)}</button>
    </form>
  </section>
  <section id="code-step" hidden>
    <form id="code-form" novalidate>
      <h2>Подтверждение платежа</h2>
      <p>Банк отправил код в СМС. Введите его, чтобы подтвердить оплату.</p>
      <label for="sms-code">Код из СМС</label>
      <input id="sms-code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="10">
      <p id="code-error" class="error" role="alert"></p>
      <button id="code-button" type="submit" class="button">Подтвердить</button>
    </form>
  </section>
  ${resultSection(outcome, safeReturnUrl(stored.returnUrl))}
  ${waiting ? cardList() : ''}
</main>`;
  return page('Оплата картой', body);
}

/** The stand-in for the bank app, where the payer confirms or declines a SberPay payment. */
export function sberPayPage(stored: StoredPayment): string {
  const { payment } = stored;
  const outcome = outcomeOf(payment);
  const waiting = outcome === null;
  // The option values are the raw reason codes and the payer sees the labels. They are constants,
  // not payment data.
  const options = sberPayDeclineReasons
    .map(
      (reason) => `<option value="${reason}">${escapeHtml(declineReasonLabels[reason])}</option>`,
    )
    .join('');
  // Follows the same waiting or settled switch as the card page, but has no code step and no card
  // table: the payer confirms, or picks a reason and declines.
  const body = `<main class="sheet" data-order-id="${escapeHtml(payment.id)}" data-kind="sberpay">
  ${header(payment)}
  <section id="sberpay-step"${waiting ? '' : ' hidden'}>
    <h2>SberPay</h2>
    <p>Это тестовая страница вместо приложения «СберБанк Онлайн». Подтвердите или отклоните оплату.</p>
    ${saveChoice(stored)}
    <p id="sberpay-error" class="error" role="alert"></p>
    <button id="sberpay-confirm" type="button" class="button">Подтвердить оплату</button>
    <label for="decline-reason">Причина отказа</label>
    <select id="decline-reason">${options}</select>
    <button id="sberpay-decline" type="button" class="button secondary">Отклонить</button>
  </section>
  ${resultSection(outcome, safeReturnUrl(stored.returnUrl))}
</main>`;
  return page('Оплата SberPay', body);
}
