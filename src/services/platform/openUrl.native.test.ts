/*
 * Checks the phone form of openUrl against a spied Linking.openURL, whose outcome must come back
 * as true or false.
 */
import { Linking } from 'react-native';

import { openUrl } from './openUrl';

describe('opening an address on a phone', () => {
  // jest-expo's Linking is already a mock shared by the file's tests.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  test('reports whether an app took the address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(openUrl('sberpay://invoicing/v2?bankInvoiceId=1')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('sberpay://invoicing/v2?bankInvoiceId=1');

    // A rejection must become false and not reach the caller as an error.
    openURL.mockRejectedValueOnce(new Error('No app'));
    await expect(openUrl('tg://resolve?domain=nuravel')).resolves.toBe(false);
  });

  test('text without a scheme is not handed to the system', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    // The leading "t.me" is followed by a slash, not a colon, so it does not count as a scheme.
    await expect(openUrl('t.me/nuravel')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });
});
