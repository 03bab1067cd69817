/*
 * Checks how a confirmation link becomes a list of addresses and how that list is walked until one
 * opens. Each opener is an async function inside the test that records its urls, so nothing is
 * really launched. The walking tests take their expected urls from sberPayAddresses itself, so
 * only the literal list in the first test fixes their content and order.
 */
import { openSberbankApp, sberPayAddresses } from './sberpay';

/**
 * The word occurs twice, in different case, so dropping either the global or the case-insensitive
 * flag breaks the expected list.
 */
const link = 'sberpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=SberPay';

describe('sberPayAddresses', () => {
  test('replaces every "sberpay" in any case by each scheme in turn, then the link itself', () => {
    expect(sberPayAddresses(link)).toEqual([
      'onlineappmobile://sbolpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=onlineappmobile://sbolpay',
      'onlineios-app://sbolpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=onlineios-app://sbolpay',
      'btripsexpenses://sbolpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=btripsexpenses://sbolpay',
      'budgetonline-ios://sbolpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=budgetonline-ios://sbolpay',
      'ios-app-smartonline://sbolpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=ios-app-smartonline://sbolpay',
      'sbolpay://invoicing/v2?bankInvoiceId=abc&operationType=App2App&note=sbolpay',
      link,
    ]);
  });
});

describe('openSberbankApp', () => {
  test('stops at the first address an app takes', async () => {
    const tried: string[] = [];
    const opened = await openSberbankApp(link, async (url) => {
      tried.push(url);
      // The url is pushed first, so the third call is the one accepted.
      return tried.length === 3;
    });
    expect(opened).toBe(true);
    expect(tried).toEqual(sberPayAddresses(link).slice(0, 3));
  });

  test('tries all seven, a failing open counting as refused, and reports none opened', async () => {
    const tried: string[] = [];
    const opened = await openSberbankApp(link, async (url) => {
      tried.push(url);
      // The throw on the second address must not end the loop; five more follow.
      if (tried.length === 2) throw new Error('no handler');
      return false;
    });
    expect(opened).toBe(false);
    expect(tried).toEqual(sberPayAddresses(link));
  });
});
