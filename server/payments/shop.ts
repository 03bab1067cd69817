import fs from 'node:fs';
import path from 'node:path';

import { readOrCreateSecret } from '../secrets';

import { basicAuthorization, type ShopCredentials } from './auth';

/** The sandbox's test shop. Its id is no secret; its key is generated into the data folder. */
export const sandboxShopId = '100500';
export const sandboxShopKeyFile = 'payment-sandbox-shop-key';

export function sandboxShop(dataDir: string): ShopCredentials {
  return {
    shopId: sandboxShopId,
    secretKey: `test_${readOrCreateSecret(dataDir, sandboxShopKeyFile)}`,
  };
}

/** The Authorization value of the sandbox shop, for tools and tests that act as the shop. */
export function sandboxShopAuthorization(dataDir: string): string {
  return basicAuthorization(sandboxShop(dataDir));
}

/** The same, for tools that must not create the key: throws when the services never ran there. */
export function existingSandboxShopAuthorization(dataDir: string): string {
  const file = path.join(dataDir, sandboxShopKeyFile);
  const key = fs.readFileSync(file, 'utf8').trim();
  return basicAuthorization({ shopId: sandboxShopId, secretKey: `test_${key}` });
}
