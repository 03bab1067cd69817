/*
 * Checks which addresses the browser form of openUrl passes to window.open, and what it reports
 * back.
 */
import { openUrl as openUrlOnWeb } from './openUrl.web';

describe('opening an address in the browser', () => {
  // window.open is replaced by plain assignment, so it has to be put back by hand.
  const realOpen = window.open;
  afterEach(() => {
    window.open = realOpen;
  });

  test.each([
    ['https://t.me/nuravel_support', true],
    ['http://example.org/page?x=1', true],
    ['  HTTPS://example.org ', true],
    ['sberpay://invoicing/v2?bankInvoiceId=1', false],
    ['tg://resolve?domain=nuravel', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['not an address', false],
    ['', false],
  ])('%j opens a tab: %s', async (url, expected) => {
    // opener starts out set, so finding it null later proves that openUrl cut it.
    const tab = { opener: window as unknown } as Window;
    const open = jest.fn(() => tab);
    window.open = open as unknown as typeof window.open;
    await expect(openUrlOnWeb(url)).resolves.toBe(expected);
    expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
    if (expected) {
      expect(open).toHaveBeenCalledWith(url.trim(), '_blank');
      expect(tab.opener).toBeNull();
    }
  });

  test('a blocked pop-up is reported as not opened', async () => {
    window.open = jest.fn(() => null) as unknown as typeof window.open;
    await expect(openUrlOnWeb('https://example.org')).resolves.toBe(false);
  });
});
