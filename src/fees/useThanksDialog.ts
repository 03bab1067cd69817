import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';
import { onThanksRequest } from '@/sharing/thanksRequests';

import type { FundraiserItem } from './activeList';
import type { FeesNavigation } from './seams';

export type ThanksDialog = {
  visible: boolean;
  close: () => void;
  /** The fundraiser the dialog offers to share, once found. */
  shareItem: FundraiserItem | undefined;
};

/**
 * The list's thank-you dialog: shown when a settled payment asks for it, hidden when the list is
 * left (the congratulation's "Посмотреть" opens the achievements, and the dialog must not stay
 * over them). The fundraiser to share is found by its id in the live list, or read once when it
 * is no longer there (a donation that reached the goal closes its fundraiser).
 */
export function useThanksDialog(
  navigation: FeesNavigation,
  activeList: readonly FundraiserItem[],
): ThanksDialog {
  const [visible, setVisible] = useState(false);
  const [shareKey, setShareKey] = useState<string | undefined>(undefined);
  const [readItem, setReadItem] = useState<FundraiserItem | undefined>(undefined);

  useEffect(
    () =>
      onThanksRequest((request) => {
        setShareKey(request.shareKey);
        setVisible(true);
      }),
    [],
  );
  useEffect(() => navigation.addListener('blur', () => setVisible(false)), [navigation]);

  const listed = shareKey === undefined ? undefined : activeList.find((i) => i.key === shareKey);
  const mustRead = shareKey !== undefined && listed === undefined;
  useEffect(() => {
    if (!mustRead || shareKey === undefined) return;
    let current = true;
    getBackend()
      .getDoc('sbori', shareKey)
      .then((snap) => {
        if (current)
          setReadItem(snap.exists && snap.data ? { ...snap.data, key: shareKey } : undefined);
      })
      .catch((e: unknown) => console.log('Error:', e instanceof Error ? e.message : e));
    return () => {
      current = false;
    };
  }, [mustRead, shareKey]);

  const shareItem = listed ?? (readItem?.key === shareKey ? readItem : undefined);
  return { visible, close: () => setVisible(false), shareItem };
}
