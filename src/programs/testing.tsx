import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { UserRecord } from '@/app/userRecord';
import { createMemoryBackend } from '@/services/backend/memory';
import type { WriteData } from '@shared/documents/types';
import { flushBackend } from '@/test/backend';
import { renderScreen, type ScreenProps } from '@/test/render';

/** Test helpers of the program pages (only tests import this module). */

export const donor: UserRecord = { id: 'u1', email: 'donor@example.ru', autopay: false };

export type ShowOptions = {
  userData?: UserRecord;
  params?: object;
  /** Documents by collection, then id. */
  docs?: { [collection: string]: { [id: string]: WriteData } };
  signedIn?: boolean;
};

/**
 * Renders a programs-stack screen on `route` for a signed-in donor, against a memory backend,
 * and lets the first deliveries (sign-in state, documents) arrive.
 */
export async function showProgramScreen(
  screen: ComponentType<never>,
  route: string,
  { userData = donor, params, docs = {}, signedIn = true }: ShowOptions = {},
) {
  const backend = createMemoryBackend({
    users: [{ uid: 'u1', email: 'donor@example.ru', password: 'secret1' }],
    ...(signedIn && { signedInAs: 'u1' }),
    docs,
  });
  const rendered = renderScreen(screen as unknown as ComponentType<ScreenProps>, {
    backend,
    userData,
    route: { name: route, params },
  });
  await act(flushBackend);
  return rendered;
}
