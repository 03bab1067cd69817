/**
 * The active fundraisers of the list-screen bench, shaped as the operators write real ones
 * (long description, pictures, fund), so that every reference sends the same bytes. They start
 * with nothing collected: an operator may not write a booked total, only the ledger moves it.
 */
export function benchFundraiser(n: number, origin: string): Record<string, unknown> {
  return {
    active: true,
    feeNumber: n,
    title: `Сбор номер ${n}: помощь семье из села`,
    description: 'Описание сбора.\nВторой абзац, подлиннее, как у настоящих сборов: '.repeat(4),
    images: [`${origin}/media/fee-house.png`],
    feeamount: 100000 + n,
    paid: 0,
    urgently: n % 7 === 0,
    fundName: 'Благотворительный фонд «Нуравель»',
    fundLogo: `${origin}/media/fund-logo.png`,
    projectsbor: false,
    txtreport: '',
  };
}

export const benchFundraiserId = (n: number) => `Bench${String(n).padStart(4, '0')}`;
