/*
 * Runs the shared contract cases against a Firebase backend, where each client gets an emulator
 * app from its own call while seeding writes through one separate owner app.
 */
import { doc, setDoc } from 'firebase/firestore';

import { closeEmulatorApps, emulatorApp, sdkKit } from '../../../../server/testing/emulators';
import { createFirebaseBackendWith } from '../firebaseAdapter';
import { toSdkData } from '@shared/documents/firebaseMapping';

import { backendContract } from './cases';

jest.setTimeout(30_000);

describe('firebase backend against the official emulators', () => {
  backendContract(async () => {
    const owner = emulatorApp('owner');
    return {
      backend: 'firebase',
      client: async () => {
        const { app, auth } = emulatorApp();
        return createFirebaseBackendWith(app, auth);
      },
      // Writes with a plain setDoc, so seeding an existing id replaces the whole document.
      seed: (collection, id, data) =>
        setDoc(doc(owner.db, collection, id), toSdkData(data, sdkKit)),
      close: closeEmulatorApps,
    };
  });
});
