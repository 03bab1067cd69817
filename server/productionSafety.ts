/**
 * Settings that are fine on a developer's machine and dangerous against a real project: each
 * is refused at start with the variable to change, rather than found out from the books.
 */

/** A `demo-` project id never reaches a real project (the emulators' convention). */
export function isDemoProject(projectId: string | undefined): boolean {
  return projectId !== undefined && projectId.startsWith('demo-');
}

/**
 * With this variable set the Admin SDK accepts the Auth emulator's unsigned tokens, so anyone
 * could sign in as anyone: only a `demo-` project may run with it.
 */
export function refuseAuthEmulatorOutsideDemo(
  projectId: string | undefined,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  if (!env.FIREBASE_AUTH_EMULATOR_HOST || isDemoProject(projectId)) return;
  throw new Error(
    `FIREBASE_AUTH_EMULATOR_HOST is set, but the project ${projectId ?? '(none)'} is not a demo- ` +
      'one: the Admin SDK would accept unsigned tokens for a real project. Unset it, or use a ' +
      'project id that starts with demo-.',
  );
}

function isOnThisMachine(url: string | undefined): boolean {
  try {
    const host = new URL(url ?? '').hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

export type SafetyInput = {
  readonly backend: 'local' | 'firebase';
  readonly firebaseProjectId?: string;
  readonly payments?: 'sandbox' | 'provider';
  readonly providerApiUrl?: string;
  readonly providerShopId?: string;
  readonly providerSecretKey?: string;
  readonly allowTestReset: boolean;
};

const providerVariables = [
  ['providerApiUrl', 'NURAVEL_PROVIDER_API_URL'],
  ['providerShopId', 'NURAVEL_PROVIDER_SHOP_ID'],
  ['providerSecretKey', 'NURAVEL_PROVIDER_SECRET_KEY'],
] as const;

/** The first unsafe combination of settings, as a message naming what to change; or null. */
export function unsafeSettings(s: SafetyInput): string | null {
  const missing = providerVariables.filter(([key]) => !s[key]).map(([, name]) => name);
  const relay = missing.length === 0;
  if (missing.length > 0 && missing.length < providerVariables.length) {
    return `The payment provider needs all of its settings: ${missing.join(', ')} missing`;
  }
  if (s.payments === 'provider' && !relay) {
    return `NURAVEL_PAYMENTS=provider needs ${missing.join(', ')}`;
  }
  if (s.payments === 'sandbox' && relay) {
    return 'NURAVEL_PAYMENTS=sandbox, but the provider settings are given: choose one';
  }
  const realProject = s.backend === 'firebase' && !isDemoProject(s.firebaseProjectId);
  if (realProject && !relay && s.payments !== 'sandbox') {
    return (
      `The Firebase project ${s.firebaseProjectId ?? ''} is a real one and no payment provider ` +
      `is set (${missing.join(', ')}): the sandbox checkout would book test cards into its ` +
      'totals. Set the provider, or NURAVEL_PAYMENTS=sandbox to ask for the sandbox by name.'
    );
  }
  // A provider on this machine is a stand-in (a sandbox the tests run), never the real one.
  if (s.allowTestReset && relay && !isOnThisMachine(s.providerApiUrl)) {
    return 'NURAVEL_ALLOW_TEST_RESET=1 is refused beside the real provider credentials';
  }
  if (s.allowTestReset && realProject) {
    return `NURAVEL_ALLOW_TEST_RESET=1 is refused for the real Firebase project ${s.firebaseProjectId ?? ''}`;
  }
  return null;
}
