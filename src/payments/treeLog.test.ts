/*
 * Pins the exact text that the order log's address and order time take: key order,
 * percent-encoding and the joining to an endpoint. Both functions are called directly and only
 * strings are compared.
 */
import { orderTimeText, treeLogUrl } from './treeLog';

test('the order goes as query keys in their fixed order, each value encoded', () => {
  const url = treeLogUrl('https://script.example/exec', {
    orderTime: 'Wed Dec 23 2026 09:58:13 GMT+0300',
    garden: 'Сад №1',
    treeType: 'Яблоня',
    nameplate: 'Семья & друзья',
    sum: 1500,
    userId: 'u1',
    userNumber: '+79001234567',
    userEmail: '',
  });
  // An unencoded "&" in the nameplate would end that value early, so it must arrive as %26. The
  // empty email still keeps its key.
  expect(url).toBe(
    'https://script.example/exec?orderTime=Wed%20Dec%2023%202026%2009%3A58%3A13%20GMT%2B0300' +
      '&garden=%D0%A1%D0%B0%D0%B4%20%E2%84%961&treeType=%D0%AF%D0%B1%D0%BB%D0%BE%D0%BD%D1%8F' +
      '&nameplate=%D0%A1%D0%B5%D0%BC%D1%8C%D1%8F%20%26%20%D0%B4%D1%80%D1%83%D0%B7%D1%8C%D1%8F' +
      '&sum=1500&userId=u1&userNumber=%2B79001234567&userEmail=',
  );
});

test('an endpoint that already has a query keeps it', () => {
  const order = {
    orderTime: 't',
    garden: 'g',
    treeType: 't',
    nameplate: 'n',
    sum: 1,
    userId: 'u',
    userNumber: '',
    userEmail: '',
  };
  expect(treeLogUrl('https://script.example/exec?v=2', order)).toMatch(
    /^https:\/\/script\.example\/exec\?v=2&orderTime=t&/,
  );
});

test('the order time is readable local time with its offset from GMT', () => {
  // Months count from zero, so 11 is December; the offset's digits stay open because they depend
  // on the machine's zone.
  expect(orderTimeText(new Date(2026, 11, 23, 9, 58, 13))).toMatch(
    /^\w{3} Dec 23 2026 09:58:13 GMT[+-]\d{4}/,
  );
});
