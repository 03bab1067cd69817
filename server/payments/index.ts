import type { ServerContext } from '../context';
import { serviceRoutes, type ServiceRoutes } from '../http/types';

import { paymentsApi } from './api';
import { checkoutPages } from './checkout';
import { createRelay } from './relay';
import { createSandbox } from './sandbox';
import { sandboxShop } from './shop';
import { openSandboxStore } from './store';

export { existingSandboxShopAuthorization, sandboxShopAuthorization, sandboxShopId } from './shop';

export type PaymentServicesOptions = {
  /** The clock the payment terms run on; tests move it by hand. */
  readonly now?: () => number;
  /** How the relay reaches the real provider. */
  readonly fetch?: typeof fetch;
};

/**
 * The payments API v3 at /v3/payments. Without provider settings it is a sandbox with its own
 * checkout pages; with `providerApiUrl`, `providerShopId` and `providerSecretKey` it relays to
 * the real provider. Either way callers present the shop's credentials or a user's ID token.
 */
export function paymentServices(
  ctx: ServerContext,
  options: PaymentServicesOptions = {},
): ServiceRoutes {
  const now = options.now ?? Date.now;
  const verifyIdToken = (token: string) => ctx.verifyIdToken(token);
  const throttles = {
    perAddress: ctx.settings.paymentsPerAddress,
    perAccount: ctx.settings.paymentsPerAccount,
  };
  const autopayIdOf = (uid: string) => {
    const value = ctx.docs.get('users', uid)?.autopayid;
    return typeof value === 'string' && value ? value : undefined;
  };

  const { providerApiUrl, providerShopId, providerSecretKey } = ctx.settings;
  const given = [providerApiUrl, providerShopId, providerSecretKey].filter(Boolean).length;
  if (providerApiUrl && providerShopId && providerSecretKey) {
    const shop = { shopId: providerShopId, secretKey: providerSecretKey };
    const relay = createRelay({
      apiUrl: providerApiUrl,
      shop,
      db: ctx.db,
      now,
      autopayIdOf,
      fetch: options.fetch,
    });
    ctx.onReset(() => relay.wipe());
    return serviceRoutes(paymentsApi({ backend: relay, shop, verifyIdToken, ...throttles }));
  }
  if (given > 0) {
    throw new Error(
      'The payment relay needs all three settings providerApiUrl, providerShopId and providerSecretKey',
    );
  }

  const shop = sandboxShop(ctx.settings.dataDir);
  const store = openSandboxStore(ctx.db);
  ctx.onReset(() => store.wipe());
  const sandbox = createSandbox({
    store,
    shopId: shop.shopId,
    now,
    expirySeconds: ctx.settings.paymentExpirySeconds,
    publicUrl: () => ctx.publicUrl(),
    autopayIdOf,
  });
  const api = paymentsApi({
    backend: {
      create: (caller, key, body) => sandbox.create(caller, key, body),
      read: (caller, id) => ({ status: 200, body: sandbox.read(caller, id) }),
    },
    shop,
    verifyIdToken,
    ...throttles,
  });
  const pages = checkoutPages(sandbox);
  return serviceRoutes((app) => {
    api(app);
    pages(app);
  });
}
