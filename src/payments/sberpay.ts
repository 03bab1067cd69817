/**
 * The Sberbank app answers under different schemes depending on the platform and the app's
 * edition; the provider's link names none of them in particular, so each is tried in turn.
 */
const schemes = [
  'onlineappmobile://sbolpay',
  'onlineios-app://sbolpay',
  'btripsexpenses://sbolpay',
  'budgetonline-ios://sbolpay',
  'ios-app-smartonline://sbolpay',
  'sbolpay',
] as const;

/** The seven addresses to try for a SberPay confirmation link, in order. */
export function sberPayAddresses(confirmationUrl: string): string[] {
  return [...schemes.map((s) => confirmationUrl.replace(/sberpay/gi, s)), confirmationUrl];
}

/**
 * Opens the first address some app takes; each next one only after the previous one failed.
 * Resolves true when one opened.
 */
export async function openSberbankApp(
  confirmationUrl: string,
  open: (url: string) => Promise<boolean>,
): Promise<boolean> {
  for (const address of sberPayAddresses(confirmationUrl)) {
    let opened = false;
    try {
      opened = await open(address);
    } catch {
      opened = false;
    }
    if (opened) return true;
  }
  return false;
}
