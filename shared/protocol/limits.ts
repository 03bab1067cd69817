/** Limits and names of the wire protocol that both ends hold to. */

export const WS_PATH = '/ws';
/** Servers should refuse larger frames (ws `maxPayload`); a Firestore document is at most 1 MiB. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;
/**
 * Close code of a socket the server ended because it neither asked for nor watched anything
 * for a while; the client opens a new one when it next needs it, without backoff.
 */
export const IDLE_CLOSE_CODE = 4000;
/** Firestore allows 20 levels of maps and arrays; deeper values are refused. */
export const MAX_VALUE_DEPTH = 20;
