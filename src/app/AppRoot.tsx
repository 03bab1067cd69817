import { useEffect, useMemo, useReducer } from 'react';

import { getBackend } from '@/services/backend';
import type { DocData } from '@shared/documents/types';
import { watchConnectivity } from '@/services/platform/connectivity';
import { getSettings } from '@/services/settings';

import { chooseRoot } from './chooseRoot';
import type { GateState } from './chooseRoot';
import { Clientnavigation } from './Clientnavigation';
import { AlertForTechnicalWork } from './gates/AlertForTechnicalWork';
import { NotInternet } from './gates/NotInternet';
import { UpdatePage } from './gates/UpdatePage';
import { lastActivityDelayMs, updateLastActivity } from './lastActivity';
import { RootNavigator } from './RootNavigator';
import { runStartChores } from './startChores';
import { isUpdateRequired } from './versionCheck';

type RootState = GateState & {
  updateRecord: DocData | null;
  /** Counts the choices made; the start chores run again at each. */
  choices: number;
};

type Event =
  | { type: 'signedIn'; value: boolean }
  | { type: 'connected'; value: boolean }
  | { type: 'technicalWork'; record: DocData | null }
  | { type: 'appUpdate'; record: DocData | null; clientVersion: string };

function reduce(state: RootState, event: Event): RootState {
  switch (event.type) {
    case 'signedIn':
      return state.isSignedIn === event.value
        ? state
        : { ...state, isSignedIn: event.value, choices: state.choices + 1 };
    case 'connected':
      return state.isConnected === event.value
        ? state
        : { ...state, isConnected: event.value, choices: state.choices + 1 };
    case 'technicalWork':
      return { ...state, technicalWork: event.record, choices: state.choices + 1 };
    case 'appUpdate':
      return {
        ...state,
        updateRecord: event.record,
        isUpdateRequired: isUpdateRequired(event.record?.value, event.clientVersion),
        choices: state.choices + 1,
      };
  }
}

// Before any watch has reported, the user counts as signed in and online, so the signed-in
// root shows at once while the stored sign-in is restored.
const initialState: RootState = {
  isSignedIn: true,
  isConnected: true,
  technicalWork: null,
  isUpdateRequired: false,
  updateRecord: null,
  choices: 0,
};

/**
 * The one root of what is shown: watches the sign-in state, the connection and the two
 * administrator gate documents, and shows the first root whose rule holds. A change of root
 * discards the former root's screens with all their state.
 */
export function AppRoot() {
  const [state, dispatch] = useReducer(reduce, initialState);

  useEffect(() => {
    const backend = getBackend();
    const { clientVersion } = getSettings();
    // A failed subscription keeps the last values: no gate unless a snapshot said otherwise.
    const ignore = () => undefined;
    const stopTechnicalWork = backend.onDoc(
      'admsettings',
      'alertForTechnicalWork',
      (snapshot) => dispatch({ type: 'technicalWork', record: snapshot.data ?? null }),
      ignore,
    );
    const stopAppUpdate = backend.onDoc(
      'admsettings',
      'alertForAppUpdate',
      (snapshot) => dispatch({ type: 'appUpdate', record: snapshot.data ?? null, clientVersion }),
      ignore,
    );
    const stopAuth = backend.auth.onAuthStateChanged((user) =>
      dispatch({ type: 'signedIn', value: user !== null }),
    );
    const stopConnectivity = watchConnectivity((connected) =>
      dispatch({ type: 'connected', value: connected }),
    );
    const lastActivity = setTimeout(updateLastActivity, lastActivityDelayMs);
    return () => {
      stopTechnicalWork();
      stopAppUpdate();
      stopAuth();
      stopConnectivity();
      clearTimeout(lastActivity);
    };
  }, []);

  useEffect(() => {
    runStartChores();
  }, [state.choices]);

  const root = chooseRoot(state);
  // The gate documents come while the signed-in root is being drawn for the first time: a root
  // is built again only when the choice, or what the chosen one shows, changes.
  const technicalWork = root === 'AlertForTechnicalWork' ? state.technicalWork : null;
  const updateRecord = root === 'UpdatePage' ? state.updateRecord : null;
  return useMemo(() => {
    switch (root) {
      case 'RootNavigator':
        return <RootNavigator />;
      case 'NotInternet':
        return <NotInternet />;
      case 'AlertForTechnicalWork':
        return <AlertForTechnicalWork image={technicalWork?.image} desc={technicalWork?.desc} />;
      case 'UpdatePage':
        return <UpdatePage record={updateRecord} />;
      case 'Clientnavigation':
        return <Clientnavigation />;
    }
  }, [root, technicalWork, updateRecord]);
}
