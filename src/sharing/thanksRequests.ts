/**
 * A settled payment asks the fundraiser list for its thank-you dialog through this channel
 * rather than through a function handed along the route: a page loaded from its address, or a
 * navigation state restored after a reload, carries only data, and the list that shows the
 * dialog may be mounted after the payment's screen.
 */

/** What the dialog is to offer: the fundraiser to share (its document id), looked up on show. */
export type ThanksRequest = { shareKey: string | undefined };

type Listener = (request: ThanksRequest) => void;

const listeners = new Set<Listener>();
/** A request that came while no list was listening; the next list to listen takes it. */
let pending: ThanksRequest | undefined;

export function requestThanks(request: ThanksRequest): void {
  if (listeners.size === 0) {
    pending = request;
    return;
  }
  for (const listener of [...listeners]) listener(request);
}

/** Listens for thanks requests; one left waiting is delivered at once. Returns the unsubscribe. */
export function onThanksRequest(listener: Listener): () => void {
  listeners.add(listener);
  if (pending) {
    const waiting = pending;
    pending = undefined;
    listener(waiting);
  }
  return () => {
    listeners.delete(listener);
  };
}
