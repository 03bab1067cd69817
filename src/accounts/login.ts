import { getBackend } from '@/services/backend';

/** Signs in; every failure (wrong password, unknown e-mail, no network) is the same `false`. */
export async function login(email: string, password: string): Promise<boolean> {
  try {
    await getBackend().auth.signIn(email, password);
    return true;
  } catch {
    return false;
  }
}
