import { Linking } from 'react-native';

/**
 * The one source of incoming links: the link that started the client and every later one.
 * Two consumers act on them independently: the navigation's link map (while the signed-in root
 * is shown) and the handler the fundraiser list installs for share links.
 */

export type IncomingLinkHandler = (url: string) => void;

let initialLink: Promise<string | null> | undefined;
/** The start link once the platform has told it (undefined while it has not). */
let initialLinkValue: string | null | undefined;
let initialLinkTakenByMap = false;
let initialLinkDelivered = false;
let started = false;
let handler: IncomingLinkHandler | undefined;
/** Links that arrived while no handler was installed, handed over when one is. */
let waiting: string[] = [];
const mapListeners = new Set<(url: string) => void>();

function readInitialLink(): Promise<string | null> {
  if (!initialLink) {
    initialLink = Linking.getInitialURL()
      .then(
        (url) => (typeof url === 'string' && url !== '' ? url : null),
        () => null,
      )
      .then((url) => {
        initialLinkValue = url;
        return url;
      });
  }
  return initialLink;
}

function deliver(url: string): void {
  if (!handler) {
    waiting = [...waiting.slice(-4), url];
    return;
  }
  try {
    handler(url);
  } catch (e) {
    console.error('Error:', e);
  }
}

/**
 * Hands one incoming link to both consumers. The platform's link events arrive here, and so do
 * the client's own links opened from inside (`openClientLink`).
 */
export function receiveIncomingLink(url: string): void {
  if (typeof url !== 'string' || url === '') return;
  for (const listener of [...mapListeners]) listener(url);
  deliver(url);
}

/**
 * Opens one of the client's own links ("nuravel://fees") inside the running client, the same
 * way on phones and in the web build, without a round trip through the system.
 */
export function openClientLink(url: string): void {
  receiveIncomingLink(url);
}

/** Starts listening to the platform's link events; once per process, at start. */
export function startIncomingLinks(): void {
  if (started) return;
  started = true;
  void readInitialLink();
  Linking.addEventListener('url', ({ url }: { url: string }) => receiveIncomingLink(url));
}

/**
 * Installs the share-link handler (the fundraiser list does, when its list has loaded). It gets
 * the link that started the client, once per process, then every link that arrives; links that
 * came while no handler was installed follow the start link. Returns the uninstall function.
 */
export function setIncomingLinkHandler(fn: IncomingLinkHandler): () => void {
  handler = fn;
  const pending = waiting;
  waiting = [];
  void readInitialLink().then((url) => {
    if (handler !== fn) {
      waiting = [...pending, ...waiting];
      return;
    }
    if (url && !initialLinkDelivered) {
      initialLinkDelivered = true;
      deliver(url);
    }
    for (const link of pending) deliver(link);
  });
  return () => {
    if (handler === fn) handler = undefined;
  };
}

/**
 * For the link map: the start link, the first time the signed-in root asks for it (later roots
 * start afresh). Known by then in practice, so the tabs show without waiting.
 */
export function takeInitialLinkForMap(): string | null | Promise<string | null> {
  if (initialLinkTakenByMap) return null;
  initialLinkTakenByMap = true;
  return initialLinkValue !== undefined ? initialLinkValue : readInitialLink();
}

/**
 * For the link map: a signed-in root that goes away before it was ever shown to a user gives
 * the start link back. The client shows that root at once while the stored sign-in is being
 * restored; when there is none, the link that opened the client (a fundraiser's address) is
 * for the root that follows the sign-in or registration.
 */
export function giveBackInitialLinkForMap(): void {
  initialLinkTakenByMap = false;
}

/** For the link map: every later link while the signed-in root is shown. */
export function subscribeForMap(listener: (url: string) => void): () => void {
  mapListeners.add(listener);
  return () => {
    mapListeners.delete(listener);
  };
}

/** Tests start every case from a fresh process state. */
export function setInitialIncomingLink(initial?: string | null): void {
  initialLinkValue = initial ?? null;
  initialLink = Promise.resolve(initialLinkValue);
  initialLinkTakenByMap = false;
  initialLinkDelivered = false;
  handler = undefined;
  waiting = [];
  mapListeners.clear();
}
