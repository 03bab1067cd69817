import type { Firestore } from 'firebase-admin/firestore';

import { codeOf, grpcCode, serviceCollections } from '../firebase/serviceCollections';

import { openShortLinkStore, randomCode, type NewShortLink, type ShortLinkRecord } from './store';

/** The short links as the service and its previews use them, wherever they are kept. */
export type ShortLinks = {
  codeFor(
    requestHash: string,
    record: NewShortLink,
    length: number,
    grow: boolean,
  ): Promise<string>;
  get(code: string): Promise<ShortLinkRecord | undefined>;
  wipe(): void;
};

/** In the services' database (the local backend). */
export function sqliteShortLinks(db: Parameters<typeof openShortLinkStore>[0]): ShortLinks {
  const store = openShortLinkStore(db);
  return {
    codeFor: (...args) => Promise.resolve(store.codeFor(...args)),
    get: (code) => Promise.resolve(store.get(code)),
    wipe: () => store.wipe(),
  };
}

type Stored = {
  link?: unknown;
  title?: unknown;
  description?: unknown;
  image?: unknown;
  code?: unknown;
};

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * In Firestore (the firebase backend), shared by every instance: `svcShortLinks/{code}` holds
 * a code's link, preview and creator, and `svcShortLinks/request-{hash}` the code given for a
 * request (a code is base62, so the two never share an id). Both are created in one batch,
 * so two instances asked the same at once give one code.
 */
export function firestoreShortLinks(db: Firestore): ShortLinks {
  const col = db.collection(serviceCollections.shortLinks);
  const requestDoc = (hash: string) => col.doc(`request-${hash}`);
  return {
    async codeFor(requestHash, record, length, grow) {
      for (let size = length, attempt = 0; ; attempt++) {
        const given = text(((await requestDoc(requestHash).get()).data() as Stored)?.code);
        if (given) return given;
        if (grow && attempt > 0 && attempt % 5 === 0) size++;
        if (attempt > 100) throw new Error('no free short-link code');
        const code = randomCode(size);
        const batch = db.batch();
        batch.create(col.doc(code), {
          link: record.link,
          title: record.title ?? null,
          description: record.description ?? null,
          image: record.image ?? null,
          creator: record.creator,
          requestHash,
          createdMs: Date.now(),
        });
        batch.create(requestDoc(requestHash), { code });
        try {
          await batch.commit();
          return code;
        } catch (e) {
          // The code was taken, or the request answered meanwhile: the next round tells which.
          if (codeOf(e) !== grpcCode.alreadyExists) throw e;
        }
      }
    },
    async get(code) {
      const data = (await col.doc(code).get()).data() as Stored | undefined;
      const link = text(data?.link);
      if (!data || !link) return undefined;
      const title = text(data.title);
      const description = text(data.description);
      const image = text(data.image);
      return {
        code,
        link,
        ...(title !== undefined ? { title } : {}),
        ...(description !== undefined ? { description } : {}),
        ...(image !== undefined ? { image } : {}),
      };
    },
    // The e2e reset empties the services' own tables; Firestore is the project's to clear.
    wipe: () => undefined,
  };
}

/** The store of these services: Firestore in the firebase backend. */
export function shortLinksOf(ctx: {
  readonly db: Parameters<typeof openShortLinkStore>[0];
  readonly firebase?: { readonly db: Firestore };
}): ShortLinks {
  return ctx.firebase ? firestoreShortLinks(ctx.firebase.db) : sqliteShortLinks(ctx.db);
}
