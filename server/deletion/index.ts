import type { ServerResponse } from 'node:http';

import { increment } from '../../src/services/backend/fieldValues';
import type { ServerContext } from '../context';
import { bearerToken, sendJson } from '../http/json';
import type { RouteHandler } from '../http/types';

/** The home republic, whose settlements have their own rating documents. */
const homeRegion = 'Ингушетия';

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function refuse(res: ServerResponse, status: number, error: string): true {
  sendJson(res, status, { success: false, error }, cors);
  return true;
}

/**
 * `deleteProfileAndDocument`: deletes the caller's account and `users/{uid}` document and
 * takes the user out of the rating counts of the region and settlement the request names.
 * It acts only for the account whose ID token comes with the request: the user id in the
 * query alone would let anyone delete anyone.
 */
export function accountDeletion(ctx: ServerContext): RouteHandler {
  /** Lowers `people` by one; a missing document, or a count already at zero, is left alone. */
  function lowerCount(collection: string, id: string): boolean {
    try {
      const people = ctx.docs.get(collection, id)?.people;
      if (typeof people !== 'number' || people <= 0) return false;
      ctx.docs.update(collection, id, { people: increment(-1) });
      return true;
    } catch {
      // An id the documents cannot take (such as one with a slash) names no rating document.
      return false;
    }
  }

  return (req, res, url) => {
    if (url.pathname !== '/deleteProfileAndDocument') return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return true;
    }
    if (req.method !== 'GET') return refuse(res, 405, 'use GET');

    const token = bearerToken(req);
    const caller = token ? ctx.verifyIdToken(token) : null;
    if (!caller) return refuse(res, 401, 'a valid ID token is required');
    const userId = url.searchParams.get('userId') ?? '';
    if (!userId) return refuse(res, 400, 'userId is required');
    if (userId !== caller.uid) return refuse(res, 403, 'an account can only delete itself');

    // The account goes first: a repeated request finds none and lowers nothing a second time.
    if (!ctx.accounts.deleteAccount(caller.uid)) return refuse(res, 404, 'no such account');
    const hadDocument = ctx.docs.get('users', caller.uid) !== undefined;
    ctx.docs.delete('users', caller.uid);

    const country = (url.searchParams.get('userCountry') ?? '').trim();
    const city = (url.searchParams.get('userCity') ?? '').trim();
    const lowered: string[] = [];
    if (country === homeRegion && city && city !== 'null' && lowerCount('ingrating', city)) {
      lowered.push(`ingrating/${city}`);
    }
    if (country && lowerCount('coutriesrating', country)) lowered.push(`coutriesrating/${country}`);

    sendJson(res, 200, { success: true, document: hadDocument, lowered }, cors);
    return true;
  };
}
