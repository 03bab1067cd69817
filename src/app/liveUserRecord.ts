import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';
import type { DocSnapshot, Unsubscribe } from '@shared/documents/types';

import type { UserRecord } from './userRecord';

function recordOf(snapshot: DocSnapshot): UserRecord | null {
  return snapshot.exists && snapshot.data ? (snapshot.data as UserRecord) : null;
}

/**
 * Keeps `users/{uid}` of the signed-in user live while the signed-in root is shown.
 *
 * The first subscription uses the user id known when the root shows. The root may show before
 * the stored sign-in has been restored: then no id is known, and the first subscription gives
 * an empty record at once. When it has delivered its first snapshot, a second subscription is
 * made with the id known then; if the sign-in is still being restored at that moment, the second
 * subscription waits for the sign-in watch to report the user, so the record arrives however
 * long the restore takes. No further subscriptions are made; both end with the root.
 */
export function useLiveUserRecord(): UserRecord | null {
  const [record, setRecord] = useState<UserRecord | null>(null);

  useEffect(() => {
    const backend = getBackend();
    let ended = false;
    let second: Unsubscribe | undefined;
    let waitForUser: Unsubscribe | undefined;
    const apply = (snapshot: DocSnapshot) => {
      if (!ended) setRecord(recordOf(snapshot));
    };
    const subscribe = (uid: string | undefined, next: (s: DocSnapshot) => void): Unsubscribe => {
      if (uid) return backend.onDoc('users', uid, next, () => undefined);
      const timer = setTimeout(() => next({ id: '', exists: false, data: undefined }), 0);
      return () => clearTimeout(timer);
    };
    const subscribeSecond = () => {
      const uid = backend.auth.currentUser()?.uid;
      if (uid) {
        second = subscribe(uid, apply);
        return;
      }
      waitForUser = backend.auth.onAuthStateChanged((user) => {
        if (!user || second || ended) return;
        second = subscribe(user.uid, apply);
      });
    };
    let delivered = false;
    const first = subscribe(backend.auth.currentUser()?.uid, (snapshot) => {
      apply(snapshot);
      if (delivered || ended) return;
      delivered = true;
      subscribeSecond();
    });
    return () => {
      ended = true;
      first();
      second?.();
      waitForUser?.();
    };
  }, []);

  return record;
}
