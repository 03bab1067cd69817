import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** Headers by which a proxy says whom it forwards; a request with any of them came through one. */
const forwardingHeaders = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'x-forwarded-host'];

/**
 * The client's address, as every part of the services counts it (HTTP routes and the live
 * connections alike). Behind a proxy we run (`trustProxy`), it is the address that proxy put
 * last into X-Forwarded-For: entries further left are whatever the client sent and prove
 * nothing. Without one, or when the header holds no address, it is the socket's.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const socket = req.socket.remoteAddress ?? '';
  if (!trustProxy) return socket;
  const header = req.headers['x-forwarded-for'];
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const last = list[list.length - 1].trim();
  return net.isIP(last) ? last : socket;
}

function isLoopbackAddress(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address.startsWith('::ffff:127.');
}

/**
 * Whether the request comes from this machine itself: a loopback socket and no forwarding
 * header, since a proxy on this machine would otherwise pass anyone's request off as local.
 */
export function isFromThisMachine(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress ?? '')) return false;
  return forwardingHeaders.every((name) => req.headers[name] === undefined);
}
