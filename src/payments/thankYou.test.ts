/*
 * Checks which program keys bring up the thank-you box and which stay silent, by passing the
 * platform's message box to both functions and comparing the boxes recorded.
 */
import { showMessage } from '@/services/platform/messageBox';
import { shownMessages } from '@/test/messageBoxes';

import { myAlert, showAlert } from './thankYou';

describe('thank-you boxes', () => {
  test.each([
    ['zakatCalc', 'Проект распределит ваши средства закята наилучшим образом.'],
    ['zakat', 'Проект распределит ваши средства закята наилучшим образом.'],
    ['projecthelp', 'Благодаря вашей помощи мы помогаем тем, кто в этом нуждается!'],
    [
      'savelanguage',
      'С вашим активным участием и поддержкой мы сможем предотвратить исчезновение Ингушского языка!',
    ],
  ])('showAlert("%s") thanks with its text', (key, text) => {
    showAlert(showMessage, key);
    expect(shownMessages()).toEqual([
      { title: 'Да воздаст вам Аллах благом!', text, buttons: [{ text: 'Амин' }] },
    ]);
  });

  // A plain object inherits a property called constructor, so a bare lookup in a table of texts
  // would find a function under that key; it must stay as silent as an unknown one.
  test.each(['feedetails', 'unknown', 'constructor'])('showAlert("%s") shows nothing', (key) => {
    showAlert(showMessage, key);
    expect(shownMessages()).toEqual([]);
  });

  test('myAlert shows the given text in the thank-you box', () => {
    myAlert(showMessage, 'Спасибо!');
    expect(shownMessages()).toEqual([
      { title: 'Да воздаст вам Аллах благом!', text: 'Спасибо!', buttons: [{ text: 'Амин' }] },
    ]);
  });
});
