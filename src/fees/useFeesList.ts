import { useCallback, useEffect, useRef, useState } from 'react';

import { getBackend } from '@/services/backend';
import type { Unsubscribe } from '@shared/documents/types';

import {
  activeFeesQuery,
  activeListFromDelivery,
  completedFeesQuery,
  completedListFromDelivery,
  type FundraiserItem,
} from './activeList';
import {
  readCompletedCount,
  readKonkursSettings,
  readMinVersion,
  type KonkursSettings,
} from './listSettings';

/** Watches the sign-in state; counts as signed in until the first report says otherwise. */
export function useSignedIn(): boolean {
  const [isSignedIn, setSignedIn] = useState(true);
  useEffect(() => getBackend().auth.onAuthStateChanged((user) => setSignedIn(user !== null)), []);
  return isSignedIn;
}

export type FeesListState = {
  activeList: FundraiserItem[];
  /** True once the active list has been delivered. */
  isListLoaded: boolean;
  /** The completed list; undefined until it first arrived. */
  completedList: FundraiserItem[] | undefined;
  /**
   * True while the active list, a requested completed list or the settings of the contest card
   * have not arrived.
   */
  isLoading: boolean;
  konkurs: KonkursSettings | undefined;
  minVersion: string | undefined;
  completedCount: number | undefined;
  /** Opens the completed list's subscription unless it is open already. */
  loadCompleted: () => void;
};

/**
 * The list's live data. Reading `sbori` needs an account, so the subscriptions stand while
 * somebody is signed in and are opened afresh after a new sign-in.
 */
export function useFeesList(isSignedIn: boolean): FeesListState {
  const [activeList, setActiveList] = useState<FundraiserItem[]>([]);
  const [isListLoaded, setListLoaded] = useState(false);
  const [isActiveLoading, setActiveLoading] = useState(true);
  const [completedList, setCompletedList] = useState<FundraiserItem[] | undefined>(undefined);
  const [isCompletedLoading, setCompletedLoading] = useState(false);
  const [konkurs, setKonkurs] = useState<KonkursSettings | undefined>(undefined);
  const [minVersion, setMinVersion] = useState<string | undefined>(undefined);
  // The contest card sits above the fundraisers: the list waits for what decides it, so that
  // the cards do not jump down under a finger when it comes after them.
  const [isKonkursIn, setKonkursIn] = useState(false);
  const [isMinVersionIn, setMinVersionIn] = useState(false);
  const [completedCount, setCompletedCount] = useState<number | undefined>(undefined);
  const completedSubscription = useRef<Unsubscribe | undefined>(undefined);

  useEffect(() => {
    if (!isSignedIn) return;
    const backend = getBackend();
    const log = (what: string) => (e: unknown) => console.warn(`fees: ${what} failed`, e);
    const subscriptions = [
      backend.onDoc(
        'admsettings',
        'alertForAppUpdate',
        (snap) => {
          setMinVersion(readMinVersion(snap.data));
          setMinVersionIn(true);
        },
        (e) => {
          log('the app update setting')(e);
          setMinVersionIn(true);
        },
      ),
      backend.onDoc(
        'admsettings',
        'konkurs',
        (snap) => {
          setKonkurs(readKonkursSettings(snap.data));
          setKonkursIn(true);
        },
        (e) => {
          log('the contest settings')(e);
          setKonkursIn(true);
        },
      ),
      backend.onDoc(
        'sbori',
        'feesCount',
        (snap) => setCompletedCount(readCompletedCount(snap.data)),
        log('the completed count'),
      ),
    ];
    // The list is asked for last, once the screen's small documents and those the screens
    // around it open in this same commit (the user record, the notices) were asked for: on one
    // connection they are answered in order, and the list's one large frame would otherwise
    // hold back the documents the first card waits for until it has been read.
    let isEnded = false;
    queueMicrotask(() => {
      if (isEnded) return;
      subscriptions.push(
        backend.onQuery(
          activeFeesQuery,
          (docs) => {
            setActiveList(activeListFromDelivery(docs));
            setActiveLoading(false);
            setListLoaded(true);
          },
          (e) => {
            log('the active list')(e);
            setActiveLoading(false);
          },
        ),
      );
    });
    return () => {
      isEnded = true;
      for (const unsubscribe of subscriptions) unsubscribe();
      completedSubscription.current?.();
      completedSubscription.current = undefined;
      setCompletedList(undefined);
      setCompletedLoading(false);
    };
  }, [isSignedIn]);

  const loadCompleted = useCallback(() => {
    if (completedSubscription.current) return;
    setCompletedLoading(true);
    let hasFailed = false;
    const unsubscribe = getBackend().onQuery(
      completedFeesQuery,
      (docs) => {
        setCompletedList(completedListFromDelivery(docs));
        setCompletedLoading(false);
      },
      (e) => {
        console.warn('fees: the completed list failed', e);
        hasFailed = true;
        setCompletedLoading(false);
        // The subscription has ended; a later press may try again.
        if (completedSubscription.current === unsubscribe)
          completedSubscription.current = undefined;
      },
    );
    if (!hasFailed) completedSubscription.current = unsubscribe;
  }, []);

  return {
    activeList,
    isListLoaded,
    completedList,
    isLoading: isActiveLoading || isCompletedLoading || !isKonkursIn || !isMinVersionIn,
    konkurs,
    minVersion,
    completedCount,
    loadCompleted,
  };
}
