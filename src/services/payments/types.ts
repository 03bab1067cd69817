import type { Kopecks } from '@shared/money';

/** Requests and answers of the payment provider, as far as the client relies on them. */

export type PaymentMethodType = 'bank_card' | 'sberbank';
export type ConfirmationType = 'redirect' | 'mobile_application';

/** What the payment is for, as the services book it once it succeeds. */
export type PaymentPurpose = 'donation' | 'autopay' | 'verification';

/**
 * The provider's `metadata` of a payment: what the services book when it succeeds. The payer is
 * never named here: the services take the payer from the verified sign-in.
 */
export type PaymentMetadata = {
  readonly purpose: PaymentPurpose;
  /** The `sbori` document credited. */
  readonly sborId: string;
  /** The paying screen's route key ("feedetails", "zakat", "planttree", …). */
  readonly programKey: string;
  /** The referrer's uid, from a shared link. */
  readonly refId?: string;
  /** Tree orders only. */
  readonly garden?: string;
  readonly treeType?: string;
  readonly nameplate?: string;
};

/** What a donation asks the provider for; each kind is one body form of the create request. */
export type CreatePaymentRequest =
  | {
      /** A new card or SberPay: the payer confirms on the provider's page or in the bank app. */
      readonly kind: 'new';
      /** Whole kopecks; the client writes them as the provider's decimal text. */
      readonly amount: Kopecks;
      readonly description: string;
      readonly methodType: PaymentMethodType;
      readonly confirmationType: ConfirmationType;
      readonly savePaymentMethod: boolean;
      readonly metadata?: PaymentMetadata;
    }
  | {
      /** A card the provider keeps: charged at once, nobody confirms. */
      readonly kind: 'saved';
      /** Whole kopecks; the client writes them as the provider's decimal text. */
      readonly amount: Kopecks;
      readonly description: string;
      readonly paymentMethodId: string;
      readonly metadata?: PaymentMetadata;
    }
  | {
      /** Binds a card for autopay: a first payment that saves the card. */
      readonly kind: 'binding';
      /** Whole kopecks; the client writes them as the provider's decimal text. */
      readonly amount: Kopecks;
      readonly description: string;
      readonly metadata?: PaymentMetadata;
    };

/**
 * A payment as the provider answered it. Only `id` is sure to be there; every other field is
 * present only when the answer carried it with the right type.
 */
export type ProviderPayment = {
  readonly id: string;
  readonly status?: string;
  readonly paid?: boolean;
  readonly amount?: { readonly value: string; readonly currency?: string };
  readonly description?: string;
  readonly confirmation?: {
    readonly type?: string;
    readonly confirmation_url?: string;
    readonly return_url?: string;
  };
  readonly payment_method?: {
    readonly type?: string;
    readonly id?: string;
    readonly saved?: boolean;
    readonly card?: { readonly card_type?: string; readonly last4?: string };
  };
  readonly cancellation_details?: { readonly party?: string; readonly reason?: string };
};

/** A payment read back, whose status the answer carried. */
export type ReadPayment = ProviderPayment & { readonly status: string };

/** Why an operation ended without a payment; callers log it and stop, nothing is shown. */
export type PaymentProblem =
  | { readonly kind: 'invalid-amount'; readonly amount: string }
  | { readonly kind: 'invalid-request'; readonly message: string }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'network'; readonly message: string }
  | { readonly kind: 'not-json'; readonly status: number }
  /** The answer was JSON but lacked what the caller relies on; a provider error body says why. */
  | {
      readonly kind: 'unexpected-answer';
      readonly status: number;
      readonly code?: string;
      readonly description?: string;
    };

export type PaymentResult<T> =
  | { readonly ok: true; readonly payment: T }
  | { readonly ok: false; readonly problem: PaymentProblem };

export type PaymentClient = {
  /** Creates a payment; the answer's `id` is sure to be there. */
  createPayment(request: CreatePaymentRequest): Promise<PaymentResult<ProviderPayment>>;
  /** Reads a payment's present state; the answer's `status` is sure to be there. */
  getPayment(id: string): Promise<PaymentResult<ReadPayment>>;
};
