import { useCallback, useEffect, useRef, useState } from 'react';

import { getBackend } from '@/services/backend';
import { afterNextPaint } from '@/ui/afterPaint';
import type { Unsubscribe } from '@shared/documents/types';

import {
  activeFeesQuery,
  activeFirstPageQuery,
  activeListFromDelivery,
  completedFeesQuery,
  completedListFromDelivery,
  firstPageFromDelivery,
  type FundraiserItem,
} from './activeList';
import { takeFirstScreenReads } from './firstScreenReads';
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
 *
 * The whole active list can be one large answer (megabytes with thousands of fundraisers):
 * received and decoded before the first paint, it would hold a slow phone on the skeleton long
 * after everything else is there. So the first screen is drawn from a small first page read in
 * the list's order, and the whole list (which then replaces it, live) is asked for once that
 * screen has been painted.
 */
export function useFeesList(isSignedIn: boolean): FeesListState {
  // What was read for the first screen before this list mounted starts its state; the
  // subscriptions below keep it live.
  const [early] = useState(takeFirstScreenReads);
  const earlyPage = early?.firstPage.settled();
  const earlyKonkurs = early?.konkurs.settled();
  const earlyMinVersion = early?.minVersion.settled();
  // A first page read early and already shown needs no reading; one still on its way is awaited.
  const isPageShownAtMount = useRef(earlyPage !== undefined);
  const pendingPage = useRef(earlyPage === undefined ? early?.firstPage : undefined);
  const [activeList, setActiveList] = useState<FundraiserItem[]>(() =>
    earlyPage ? firstPageFromDelivery(earlyPage) : [],
  );
  const [isListLoaded, setListLoaded] = useState(false);
  const [isActiveLoading, setActiveLoading] = useState(earlyPage === undefined);
  const [completedList, setCompletedList] = useState<FundraiserItem[] | undefined>(undefined);
  const [isCompletedLoading, setCompletedLoading] = useState(false);
  const [konkurs, setKonkurs] = useState<KonkursSettings | undefined>(
    () => earlyKonkurs && readKonkursSettings(earlyKonkurs.data),
  );
  const [minVersion, setMinVersion] = useState<string | undefined>(
    () => earlyMinVersion && readMinVersion(earlyMinVersion.data),
  );
  // The contest card sits above the fundraisers: the list waits for what decides it, so that
  // the cards do not jump down under a finger when it comes after them.
  const [isKonkursIn, setKonkursIn] = useState(earlyKonkurs !== undefined);
  const [isMinVersionIn, setMinVersionIn] = useState(earlyMinVersion !== undefined);
  const [completedCount, setCompletedCount] = useState<number | undefined>(undefined);
  const completedSubscription = useRef<Unsubscribe | undefined>(undefined);
  // Whether the first page has been shown or given up on, so that the whole list may follow.
  const [isFirstPageOver, setFirstPageOver] = useState(earlyPage !== undefined);
  // Once a whole list is shown, a first page would only shorten it for a moment: a new sign-in
  // keeps the list it has until the whole list comes again.
  const hasWholeList = useRef(false);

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
    // The first page is asked for last, once the screen's small documents and those the
    // screens around it open in this same commit (the user record, the notices) were asked for:
    // on one connection they are answered in order.
    let isEnded = false;
    queueMicrotask(() => {
      if (isEnded) return;
      const pending = pendingPage.current;
      const isShown = isPageShownAtMount.current;
      pendingPage.current = undefined;
      isPageShownAtMount.current = false;
      if (hasWholeList.current || isShown) {
        setFirstPageOver(true);
        return;
      }
      const readPage = () => backend.getQuery(activeFirstPageQuery);
      (pending ? pending.answer.catch(readPage) : readPage())
        .then(
          (docs) => {
            if (isEnded || hasWholeList.current) return;
            setActiveList(firstPageFromDelivery(docs));
            setActiveLoading(false);
          },
          // Without a first page the screen waits for the whole list, as it would anyway.
          log('the first page of the active list'),
        )
        .finally(() => {
          if (!isEnded) setFirstPageOver(true);
        });
    });
    return () => {
      isEnded = true;
      setFirstPageOver(false);
      for (const unsubscribe of subscriptions) unsubscribe();
      completedSubscription.current?.();
      completedSubscription.current = undefined;
      setCompletedList(undefined);
      setCompletedLoading(false);
    };
  }, [isSignedIn]);

  useEffect(() => {
    if (!isSignedIn || !isFirstPageOver) return;
    let unsubscribe: Unsubscribe | undefined;
    const cancel = afterNextPaint(() => {
      unsubscribe = getBackend().onQuery(
        activeFeesQuery,
        (docs) => {
          hasWholeList.current = true;
          setActiveList(activeListFromDelivery(docs));
          setActiveLoading(false);
          setListLoaded(true);
        },
        (e) => {
          console.warn('fees: the active list failed', e);
          setActiveLoading(false);
        },
      );
    });
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, [isSignedIn, isFirstPageOver]);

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
