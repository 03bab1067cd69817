type PageLocation = Pick<Location, 'origin' | 'pathname' | 'search'>;

/**
 * A browser cannot open the client's scheme, so a payer confirming on the bank's page comes back
 * to the web client's page the payment started from.
 */
export function webReturnAddress(page: PageLocation): string {
  return `${page.origin}${page.pathname}${page.search}`;
}

export function paymentReturnAddress(): string {
  return webReturnAddress(window.location);
}
