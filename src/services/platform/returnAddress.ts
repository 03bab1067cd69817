/** Where a payer comes back after confirming with the provider or the bank: the client's scheme. */
export function paymentReturnAddress(): string {
  return 'nuravel://';
}
