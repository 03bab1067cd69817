import type { DocData } from '@shared/documents/types';

/** The five roots the app can show; exactly one is shown at a time. */
export type RootName =
  'RootNavigator' | 'NotInternet' | 'AlertForTechnicalWork' | 'UpdatePage' | 'Clientnavigation';

export type GateState = {
  isSignedIn: boolean;
  isConnected: boolean;
  /** The fields of `admsettings/alertForTechnicalWork`, or null when there is no such document. */
  technicalWork: DocData | null;
  isUpdateRequired: boolean;
};

/**
 * The first rule that holds wins: a signed-out user always gets the sign-in stack; the gates
 * (connection, technical works, required update) hold back signed-in users only.
 */
export function chooseRoot(state: GateState): RootName {
  if (!state.isSignedIn) return 'RootNavigator';
  if (!state.isConnected) return 'NotInternet';
  if (state.technicalWork?.active === true) return 'AlertForTechnicalWork';
  if (state.isUpdateRequired) return 'UpdatePage';
  return 'Clientnavigation';
}
