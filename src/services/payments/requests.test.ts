/*
 * Checks how metadata enters the create-request body, through createPaymentBody for the three
 * request kinds and through providerMetadata directly for its filtering and cutting.
 */
import { createPaymentBody, providerMetadata } from './requests';

describe('payment metadata', () => {
  test('goes with every body form, as the provider takes it', () => {
    const metadata = { purpose: 'donation', sborId: 'Sbor1', programKey: 'feedetails' } as const;
    const forms = [
      {
        kind: 'new',
        amount: 1,
        description: 'd',
        methodType: 'bank_card',
        confirmationType: 'redirect',
        savePaymentMethod: false,
        metadata,
      },
      { kind: 'saved', amount: 1, description: 'd', paymentMethodId: 'pm', metadata },
      { kind: 'binding', amount: 1, description: 'd', metadata },
    ] as const;
    for (const form of forms) {
      expect(createPaymentBody(form, '1.00', 'https://site/').metadata).toEqual(metadata);
    }
  });

  // The empty `refId` loses its key altogether. The cut counts UTF-16 units, and this letter takes
  // one, so 600 letters become exactly 512.
  test('empty values are left out and a value past 512 characters is cut', () => {
    expect(
      providerMetadata({
        purpose: 'donation',
        sborId: 'planttree',
        programKey: 'planttree',
        refId: '',
        nameplate: 'я'.repeat(600),
      }),
    ).toEqual({
      purpose: 'donation',
      sborId: 'planttree',
      programKey: 'planttree',
      nameplate: 'я'.repeat(512),
    });
  });

  // Spreading undefined metadata adds no key, so the property is absent rather than an empty
  // object.
  test('a request without metadata sends none', () => {
    expect(
      createPaymentBody({ kind: 'binding', amount: 1, description: 'd' }, '1.00', 's'),
    ).not.toHaveProperty('metadata');
  });
});
