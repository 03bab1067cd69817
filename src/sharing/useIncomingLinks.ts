import { useEffect, useRef } from 'react';

import { setIncomingLinkHandler } from '@/app/navigation/incomingLinks';

import { createDeepLinkHandler, type DeepLinkContext } from './handleDeepLink';

export type IncomingLinksOptions = DeepLinkContext & {
  /** False until the active list has been delivered for the first time. */
  isListLoaded: boolean;
};

/**
 * The fundraiser list's handling of share links: installed once its active list has loaded
 * (then the link that started the client is handled, and every later one), removed when the
 * list screen goes away.
 */
export function useIncomingLinks(options: IncomingLinksOptions): void {
  const latest = useRef<DeepLinkContext | undefined>(undefined);
  useEffect(() => {
    latest.current = options;
  });
  const { isListLoaded } = options;
  useEffect(() => {
    if (!isListLoaded) return;
    const handle = createDeepLinkHandler(() => latest.current);
    const uninstall = setIncomingLinkHandler((url) => {
      void handle(url);
    });
    return () => {
      uninstall();
      latest.current = undefined;
    };
  }, [isListLoaded]);
}
