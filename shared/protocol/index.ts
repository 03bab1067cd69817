/**
 * Wire protocol between the `local` backend adapter and the local services.
 *
 * Transport: one WebSocket per client at path `/ws`; every frame is one JSON text.
 *
 * Client → server: requests
 *   { t: 'req', id: number, op: <Op>, ...args }
 * `id` is chosen by the client (a positive integer, unique per connection) and echoed back.
 * Requests on one document name it `collection` + `docId`; inside lists (`txCommit` reads and
 * writes, WireDoc) a document is `{ collection?, id }`.
 *
 *   op                 arguments                         result (see OpResults)
 *   resume             session                           { user, session }  (`unauthenticated`
 *                                                        when the session is no longer valid)
 *   signIn             email, password                   { user, session }
 *   createUser         email, password                   { user, session }
 *   signInAsGuest      -                                 { user, session }
 *   sendPasswordReset  email                             null
 *   signOut            -                                 null
 *   deleteUser         -                                 null   (also signs the connection out)
 *   getIdToken         -                                 { token }  a short-lived JWT
 *   getDoc             collection, docId                 { doc }
 *   setDoc             collection, docId, data           null
 *   updateDoc          collection, docId, data           null   (`not-found` when missing)
 *   deleteDoc          collection, docId                 null
 *   getQuery           query                             { docs }
 *   subscribeDoc       sub, collection, docId            null, then `snap` pushes with `doc`
 *   subscribeQuery     sub, query                        null, then `snap` pushes with `docs`
 *   unsubscribe        sub                               null
 *   txGet              collection, docId                 { doc, version }
 *   txCommit           reads [{collection,id,version}],  null   (`aborted` on a conflict)
 *                      writes [{kind,collection,id,data?}]
 *
 * Server → client:
 *   { t: 'res', id, ok: true, result }                      answer to request `id`
 *   { t: 'res', id, ok: false, code, message }             failure; `code` is a BackendErrorCode
 *   { t: 'snap', sub, doc: WireDoc }                        a document subscription's state
 *   { t: 'snap', sub, docs: WireDoc[] }                     a query subscription's whole result
 *   { t: 'delta', sub, removed, put, size }                 what changed in a query's result
 *   { t: 'subError', sub, code, message }                   the subscription has ended
 *   { t: 'auth', user: null }                               the connection's sign-in ended on
 *                                                           the server (account deleted, session
 *                                                           revoked); the client forgets it
 *
 * Sign-in state belongs to the connection. `resume`, `signIn`, `createUser` and `signInAsGuest`
 * bind a user to it and answer `{ user, session }`; the client keeps `session` on the device
 * and sends `resume` as the first request of every new connection. `signOut` and `deleteUser`
 * unbind it. Access rules are evaluated for the connection's user on every operation; when the
 * user changes, subscriptions the new user may not read end with `subError` `permission-denied`.
 *
 * Subscriptions: the client chooses the `sub` number (unique per connection) in
 * `subscribeDoc` / `subscribeQuery`, so that it can route pushes and unsubscribe even before the
 * answer arrives. The server answers the request, then pushes the present state at once and
 * again after every change that alters the result. After `subError` no more pushes come for
 * that `sub`. Subscriptions live as long as the connection; after a reconnect the client
 * subscribes again.
 *
 * A query subscription's first push is its whole result (`docs`); every later one is a
 * `delta` against the result before it: `removed` lists the ids that left, `put` the documents
 * that entered or changed with their index `at` in the new result, ascending, and `size` the
 * new result's length. The client drops the removed and the put ids, then inserts each put
 * document at its index in order (see `applyQueryDelta`); documents in neither list keep
 * their data and their relative order. A delta that does not fit the result the client holds
 * means the two went apart: the client subscribes again and gets a whole result.
 *
 * Transactions: `txGet` answers the document and its `version` (0 while it does not exist);
 * `txCommit` carries the versions read and the writes, and is applied atomically only when
 * every version read is still current, otherwise it fails with `aborted`.
 *
 * Values on the wire (`WireValue`) are JSON with four tagged objects:
 *   { "__ts": [seconds, nanoseconds] }             a timestamp
 *   { "__op": "increment", "by": number }          field transform (writes only)
 *   { "__op": "arrayUnion", "values": [..] }       field transform (writes only)
 *   { "__map": { ... } }                           a map whose own keys would look like a tag
 * Numbers must be finite. Nesting is limited to MAX_VALUE_DEPTH levels.
 */
export * from '@shared/protocol/limits';
export * from '@shared/protocol/values';
export * from '@shared/protocol/requests';
export * from '@shared/protocol/serverFrames';
