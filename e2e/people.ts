import type { Locator, Page } from '@playwright/test';

import { expect, type Services } from './fixtures';

/** The password new accounts get unless a test needs its own. */
export const defaultPassword = 'secret-123';

let accounts = 0;

/** An address no other account of this run has: the services keep accounts across tests. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}${Date.now()}${accounts++}@example.com`;
}

/** Opens the drop-down `testID` and picks `entry` in it. */
export async function choose(page: Page, testID: string, entry: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${entry}`).click();
}

export type Registration = {
  /** Opened first; without it the sign-up starts wherever the page stands. */
  url?: string;
  /** Ахмед unless given. */
  name?: string;
  /** Ингушетия unless given. */
  region?: string;
  /** Назрань unless given. */
  settlement?: string;
  /** Typed exactly as given (stray spaces included); without it a unique address is made. */
  email?: string;
  /** The start of the unique address; "donor" unless given. */
  emailPrefix?: string;
  password?: string;
  /** Waited for once the button is pressed: what shows when the client has let the user in. */
  landsOn?: Locator;
};

/** Registers with an e-mail through the sign-up screen; resolves with the address typed. */
export async function signUp(page: Page, registration: Registration = {}): Promise<string> {
  const {
    url,
    name = 'Ахмед',
    region = 'Ингушетия',
    settlement = 'Назрань',
    password = defaultPassword,
    landsOn,
  } = registration;
  const email = registration.email ?? uniqueEmail(registration.emailPrefix ?? 'donor');
  if (url) await page.goto(url);
  await page.getByText('Зарегистрироваться', { exact: true }).click();
  await page.getByTestId('sign-up-name').fill(name);
  await choose(page, 'region-choice', region);
  await choose(page, 'settlement-choice', settlement);
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(password);
  await page.getByTestId('sign-up-repeat').fill(password);
  await page.getByTestId('sign-up-button').click();
  if (landsOn) await expect(landsOn).toBeVisible();
  return email;
}

export type Guest = {
  /** Гость unless given. */
  name?: string;
  /** Дагестан unless given. */
  region?: string;
  /** Chosen only when given: Дагестан has no settlements to choose from. */
  settlement?: string;
  /** Waited for once "continue" is pressed. */
  landsOn?: Locator;
};

/** Registers a guest through the sign-up screen, wherever the page stands. */
export async function signUpAsGuest(page: Page, guest: Guest = {}): Promise<void> {
  const { name = 'Гость', region = 'Дагестан', settlement, landsOn } = guest;
  await page.getByTestId('guest-button').click();
  await page.getByTestId('guest-name').fill(name);
  await choose(page, 'region-choice', region);
  if (settlement) await choose(page, 'settlement-choice', settlement);
  await page.getByTestId('guest-continue').click();
  if (landsOn) await expect(landsOn).toBeVisible();
}

/** Fills the sign-in form with the texts as given and presses the button. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-button').click();
}

export type UserRow = { id: string; data: Record<string, unknown> };

/** Every user document, through the operator tools. */
export async function listUsers(services: Services): Promise<UserRow[]> {
  return JSON.parse(await services.ops('list', 'users')) as UserRow[];
}

/** The user document registered with `email`, waited for while the services write it. */
export async function userOf(services: Services, email: string): Promise<UserRow> {
  let row: UserRow | undefined;
  await expect
    .poll(
      async () => {
        row = (await listUsers(services)).find((r) => r.data.email === email);
        return row;
      },
      { message: `a user document for ${email}` },
    )
    .toBeDefined();
  if (!row) throw new Error(`no user document for ${email}`);
  return row;
}

export async function uidOf(services: Services, email: string): Promise<string> {
  return (await userOf(services, email)).id;
}

/**
 * How many people a rating document counts, as stored: a missing document or field reads as
 * undefined, so a count of 0 is never met by a document that is not there.
 */
export async function peopleIn(
  services: Services,
  collection: string,
  id: string,
): Promise<unknown> {
  return (await services.getDoc(collection, id))?.people;
}
