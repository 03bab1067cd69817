/**
 * Script and style of the checkout pages. Plain ES2017 without modules, so that any browser
 * and any embedded web view runs it; every text the payer reads comes from the server.
 */
export const checkoutScript = String.raw`(function () {
  'use strict';
  var main = document.querySelector('main[data-order-id]');
  if (!main) return;
  var orderId = main.getAttribute('data-order-id');
  var failureText = 'Не удалось связаться с платёжным сервисом. Проверьте соединение и попробуйте ещё раз.';

  function byId(id) { return document.getElementById(id); }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body)
    }).then(function (response) {
      return response.json().catch(function () { return { state: 'error' }; });
    });
  }

  function hide(id) { var el = byId(id); if (el) el.hidden = true; }

  function showOutcome(answer) {
    ['card-step', 'code-step', 'sberpay-step'].forEach(hide);
    var cards = document.querySelector('details.cards');
    if (cards) cards.hidden = true;
    var result = byId('result');
    result.className = 'result ' + answer.status;
    byId('result-title').textContent = answer.title;
    byId('result-text').textContent = answer.text;
    result.hidden = false;
  }

  function busy(button, on, label) {
    if (!button) return;
    if (on) {
      button.setAttribute('data-label', button.textContent);
      button.textContent = label;
    } else if (button.getAttribute('data-label')) {
      button.textContent = button.getAttribute('data-label');
    }
    button.disabled = on;
  }

  function handle(answer, errorId, button) {
    busy(button, false);
    if (answer.state === 'done') { showOutcome(answer); return; }
    if (answer.state === 'needs-code') {
      hide('card-step');
      byId('code-step').hidden = false;
      byId('sms-code').focus();
      return;
    }
    byId(errorId).textContent = answer.message || failureText;
  }

  var number = byId('card-number');
  if (number) {
    number.addEventListener('input', function () {
      var digits = number.value.replace(/\D/g, '').slice(0, 19);
      number.value = digits.replace(/(\d{4})(?=\d)/g, '$1 ');
    });
  }
  var expiry = byId('card-expiry');
  if (expiry) {
    expiry.addEventListener('input', function (event) {
      var digits = expiry.value.replace(/\D/g, '').slice(0, 4);
      var deleting = event.inputType && event.inputType.indexOf('delete') === 0;
      expiry.value = digits.length > 2 || (digits.length === 2 && !deleting)
        ? digits.slice(0, 2) + '/' + digits.slice(2)
        : digits;
    });
  }
  Array.prototype.forEach.call(document.querySelectorAll('button.card-number'), function (button) {
    button.addEventListener('click', function () {
      number.value = button.getAttribute('data-number').replace(/(\d{4})(?=\d)/g, '$1 ');
      number.focus();
    });
  });

  var entry = null;
  var saveBox = byId('save-method');

  function payWithCard(code, errorId, button, label) {
    byId(errorId).textContent = '';
    busy(button, true, label);
    var body = {
      orderId: orderId,
      number: entry.number,
      expiry: entry.expiry,
      cvc: entry.cvc,
      save: saveBox ? saveBox.checked : undefined
    };
    if (code !== undefined) body.code = code;
    post('/checkout/api/card', body)
      .then(function (answer) { handle(answer, errorId, button); })
      .catch(function () { busy(button, false); byId(errorId).textContent = failureText; });
  }

  var cardForm = byId('card-form');
  if (cardForm) {
    cardForm.addEventListener('submit', function (event) {
      event.preventDefault();
      entry = { number: number.value, expiry: expiry.value, cvc: byId('card-cvc').value };
      payWithCard(undefined, 'card-error', byId('pay-button'), 'Обработка…');
    });
  }
  var codeForm = byId('code-form');
  if (codeForm) {
    codeForm.addEventListener('submit', function (event) {
      event.preventDefault();
      payWithCard(byId('sms-code').value, 'code-error', byId('code-button'), 'Проверка…');
    });
  }

  function sberPay(confirm, button) {
    byId('sberpay-error').textContent = '';
    busy(button, true, 'Обработка…');
    var body = { orderId: orderId, confirm: confirm };
    if (confirm) body.save = saveBox ? saveBox.checked : undefined;
    else body.reason = byId('decline-reason').value;
    post('/checkout/api/sberpay', body)
      .then(function (answer) { handle(answer, 'sberpay-error', button); })
      .catch(function () { busy(button, false); byId('sberpay-error').textContent = failureText; });
  }
  var confirmButton = byId('sberpay-confirm');
  if (confirmButton) confirmButton.addEventListener('click', function () { sberPay(true, confirmButton); });
  var declineButton = byId('sberpay-decline');
  if (declineButton) declineButton.addEventListener('click', function () { sberPay(false, declineButton); });
})();
`;

/**
 * Style for the elements the checkout script drives. The script hides steps through the hidden
 * attribute, but rules such as .button and label.check set their own display, which would override
 * the browser's default for it; the !important rule at the end keeps hidden elements out of sight.
 * showOutcome builds the class from "result" and the answer's status, so .result.succeeded and
 * .result.canceled must match those status words, and another status keeps the grey background.
 * The min-height on .error reserves a line, so the layout does not jump when a short message
 * appears.
 */
export const checkoutStyle = `
* { box-sizing: border-box; }
body { margin: 0; background: #f2f4f7; color: #1b1f24; font: 16px/1.4 -apple-system, "Segoe UI", Roboto, Arial, sans-serif; }
.sheet { max-width: 440px; margin: 0 auto; padding: 20px 16px 32px; background: #fff; min-height: 100vh; }
h1 { font-size: 22px; margin: 8px 0 4px; }
h2 { font-size: 18px; margin: 12px 0 6px; }
.badge { display: inline-block; margin: 0; padding: 2px 8px; border-radius: 10px; background: #fff3cd; color: #7a5a00; font-size: 13px; }
.description { margin: 4px 0; color: #4a5361; }
.amount { font-size: 28px; font-weight: 700; margin: 8px 0 16px; }
label { display: block; margin: 12px 0 4px; font-size: 14px; color: #4a5361; }
label.check { display: flex; gap: 8px; align-items: center; color: #1b1f24; }
input, select { width: 100%; padding: 12px; font-size: 17px; border: 1px solid #c7ccd4; border-radius: 8px; background: #fff; }
input[type=checkbox] { width: auto; }
.row { display: flex; gap: 12px; }
.row > div { flex: 1; }
.button { display: block; width: 100%; margin-top: 16px; padding: 14px; border: 0; border-radius: 8px; background: #1e8e3e; color: #fff; font-size: 17px; text-align: center; text-decoration: none; cursor: pointer; }
.button.secondary { background: #e8eaee; color: #1b1f24; }
.button:disabled { opacity: 0.6; cursor: default; }
.error { min-height: 1.2em; margin: 8px 0 0; color: #c5221f; font-size: 14px; }
.note { color: #4a5361; font-size: 14px; }
.result { margin-top: 16px; padding: 16px; border-radius: 8px; background: #f2f4f7; }
.result.succeeded { background: #e6f4ea; }
.result.canceled { background: #fce8e6; }
.cards { margin-top: 24px; font-size: 13px; }
.cards table { width: 100%; border-collapse: collapse; }
.cards td { padding: 2px 4px; border-bottom: 1px solid #eceef1; }
.card-number { border: 0; background: none; color: #1a5fb4; font: inherit; cursor: pointer; padding: 0; }
[hidden] { display: none !important; }
`;
