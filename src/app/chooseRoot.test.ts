/*
 * Table-driven checks of the order in which `chooseRoot` tries its rules. Each row changes some
 * fields of a state that holds nobody back and names the root expected. Rows with several blocking
 * fields at once pin down which one wins.
 */
import { chooseRoot, type GateState } from './chooseRoot';

/**
 * On its own this state leads to 'Clientnavigation', so any other result comes from the row's
 * change.
 */
const open: GateState = {
  isSignedIn: true,
  isConnected: true,
  technicalWork: null,
  isUpdateRequired: false,
};
const works = { active: true, image: 'https://x/p.png', desc: 'Скоро вернёмся' };

describe('chooseRoot', () => {
  test.each<[string, Partial<GateState>, string]>([
    ['nothing holds back', {}, 'Clientnavigation'],
    [
      'signed out, offline, works and update',
      { isSignedIn: false, isConnected: false, technicalWork: works, isUpdateRequired: true },
      'RootNavigator',
    ],
    [
      'offline beats the other gates',
      { isConnected: false, technicalWork: works, isUpdateRequired: true },
      'NotInternet',
    ],
    [
      'technical works beat a required update',
      { technicalWork: works, isUpdateRequired: true },
      'AlertForTechnicalWork',
    ],
    [
      'works announced but not active',
      { technicalWork: { ...works, active: false } },
      'Clientnavigation',
    ],
    [
      'active stored as a text',
      { technicalWork: { ...works, active: 'true' } },
      'Clientnavigation',
    ],
    ['a required update', { isUpdateRequired: true }, 'UpdatePage'],
  ])('%s', (_, change, root) => {
    expect(chooseRoot({ ...open, ...change })).toBe(root);
  });
});
