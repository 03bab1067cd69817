import type { Backend, WriteData, WriteValue } from '@shared/documents/types';

/** A stored fundraiser as the list hands it on: its fields plus `key`. */
export type FundraiserFixture = { key: string; [field: string]: WriteValue };

let counter = 0;

/** A complete, ordinary active fundraiser; pass only the fields a test is about. */
export function aFundraiser(overrides: Partial<FundraiserFixture> = {}): FundraiserFixture {
  counter += 1;
  const n = String(counter).padStart(3, '0');
  return {
    key: `Sbor${n}`,
    active: true,
    feeNumber: counter,
    title: `Сбор ${n}`,
    description: 'Первый абзац\\nВторой абзац',
    images: ['https://img.example/1.jpg', 'dQw4w9WgXcQ'],
    image: 'https://img.example/done.jpg',
    feeamount: 10000,
    paid: 2500,
    urgently: false,
    fundName: 'Фонд добра',
    fundLogo: 'https://img.example/logo.png',
    txtreport: 'https://docs.example/report',
    report: 'rep0rtVideo1',
    sborShareTitle: 'Помогите',
    sborShareDesc: 'Описание',
    sborShareImage: 'https://img.example/share.jpg',
    ...overrides,
  } as FundraiserFixture;
}

/** A completed fundraiser, closed at the given moment. */
export function aCompletedFundraiser(
  closingDate: Date,
  overrides: Partial<FundraiserFixture> = {},
): FundraiserFixture {
  return aFundraiser({ active: false, status: 'expectedreport', closingDate, ...overrides });
}

/** Writes fixtures into `sbori`; a field set to undefined in a fixture is left out. */
export async function storeFundraisers(
  backend: Backend,
  ...fundraisers: FundraiserFixture[]
): Promise<void> {
  for (const { key, ...fields } of fundraisers) {
    const data: WriteData = {};
    for (const [name, value] of Object.entries(fields)) if (value !== undefined) data[name] = value;
    await backend.setDoc('sbori', key, data);
  }
}
