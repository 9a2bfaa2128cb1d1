/*
 * Runs order cancels, claims and state moves against a real test server, over HTTP, through the
 * admin command line and by direct calls to the document service. One server and two accounts
 * serve the whole run, and records are not cleared between tests, so tests create their own orders
 * with fresh ids and check the stored record as well as the reply. The first group exercises the
 * access rules, the next two the buyer's calls, and the last the admin's moves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/cli';
import { makeTestAccount, startTestServer, asUser, ADMIN_CALLER, refusalCode, type TestServer } from '../testing';
import { orderRecord } from '../seed/orderFixture';
import type { DocWrite } from '../cloud/docs/values';

/* The buyer's cancel and claim, the merchants' side's and the desk's moves, and what the rules let a buyer touch. */

let srv: TestServer;
/**
 * Ana is the acting buyer in most cases; Beto mainly owns the records that she must not reach.
 */
let ana: { uid: string; token: string };
let beto: { uid: string; token: string };
/**
 * A function, because `srv` is assigned only in beforeAll, after this line has run.
 */
const docs = () => srv.server.docs;
/**
 * Reads the store directly, with no caller and so no access rules, to see what is really stored.
 * It throws if the order is missing.
 */
const order = (id: string) => docs().store.read('orders', id)!.data as Record<string, any>;
/**
 * Never reset, so ids stay unique over the whole run and a test cannot meet an order left by
 * another.
 */
let seq = 0;
/** put writes a fresh order of the fixture's shape and gives its id. */
const put = (uid: string, over: Record<string, unknown> = {}) => {
  const id = `o${++seq}`;
  // The 1000 ends up as the order's `modified` and its first history timestamp, so a later
  // real-time value shows that something rewrote them.
  docs().set(ADMIN_CALLER, `orders/${id}`, orderRecord(uid, over, 1000));
  return id;
};
/**
 * With no token the call carries the admin key, so leaving the token out means acting as admin,
 * not as an anonymous visitor.
 */
const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(new URL(path, srv.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : { 'x-admin-key': srv.adminKey }) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
};

beforeAll(async () => {
  srv = await startTestServer();
  // runAdmin is called with command arguments alone, so the server's address and key are handed
  // over through the environment.
  process.env.KORVA_URL = srv.url;
  process.env.KORVA_ADMIN_KEY = srv.adminKey;
  ana = await makeTestAccount(srv.server);
  beto = await makeTestAccount(srv.server);
});
afterAll(() => srv.close());

describe('what a buyer may read and write', () => {
  let mine: string;
  let theirs: string;
  let claim: string;
  // Fresh records for each row, since the permitted rows do write and a shared order would carry
  // their changes into the next one.
  beforeEach(() => {
    mine = put(ana.uid, { status: 'received' });
    theirs = put(beto.uid);
    // Reuses the number of the order just made: after `o7` and `o8` the claim is `c8`, again
    // unique to the test.
    claim = `c${seq}`;
    docs().set(ADMIN_CALLER, `conflicts/${claim}`, { userID: ana.uid, status: 'not_sent', statusText: 'Sin enviar', resolve: '' });
    // The id has the form the order fixture uses for its `chatID`, so this is the conversation
    // that Ana's order points to.
    docs().set(ADMIN_CALLER, `chats/chat-${ana.uid}`, { userID: ana.uid, merchantID: 'corralonDelSur', unreadUser: 0, unreadMerchant: 0, timestamp: 1 });
  });
  const upd = (id: () => string, data: Record<string, unknown>): DocWrite[] => [{ op: 'update', path: `orders/${id()}`, data }];
  // The document service's append form, the same one the server functions use for history entries.
  const union = (entry: object) => ({ __fv: 'arrayUnion', values: [entry] });

  // The table is built while tests are collected, before beforeEach has set `mine`, `theirs` and
  // `claim`. The operations are therefore functions, which read those variables only when the test
  // runs.
  it.each<[string, () => unknown, string]>([
    ['reads the own order', () => docs().get(asUser(ana.uid), `orders/${mine}`), 'ok'],
    ['reads another buyer\u2019s order', () => docs().get(asUser(ana.uid), `orders/${theirs}`), 'permission-denied'],
    ['reads an order signed out', () => docs().get(asUser(null), `orders/${mine}`), 'permission-denied'],
    ['reads the own claim', () => docs().get(asUser(ana.uid), `conflicts/${claim}`), 'ok'],
    ['reads another buyer\u2019s claim', () => docs().get(asUser(beto.uid), `conflicts/${claim}`), 'permission-denied'],
    ['reads the order\u2019s conversation', () => docs().get(asUser(ana.uid), `chats/chat-${ana.uid}`), 'ok'],
    ['reads another buyer\u2019s conversation', () => docs().get(asUser(beto.uid), `chats/chat-${ana.uid}`), 'permission-denied'],
    ['creates an order', () => docs().commit(asUser(ana.uid), [{ op: 'create', path: 'orders/new1', data: orderRecord(ana.uid) }]), 'permission-denied'],
    ['links the own order to an activity', () => docs().commit(asUser(ana.uid), upd(() => mine, { projectID: 'p', projectName: 'Casa', activityID: 'a', activityName: 'Muro' })), 'ok'],
    ['links another buyer\u2019s order', () => docs().commit(asUser(ana.uid), upd(() => theirs, { projectID: 'p' })), 'permission-denied'],
    ['cancels by a direct write', () => docs().commit(asUser(beto.uid), upd(() => theirs, { status: 'canceled', modified: 2, history: union({ status: 'canceled', timestamp: 2 }) })), 'permission-denied'],
    ['sets a merchant state', () => docs().commit(asUser(ana.uid), upd(() => mine, { status: 'shipped' })), 'permission-denied'],
    ['appends a history entry', () => docs().commit(asUser(ana.uid), upd(() => mine, { history: union({ status: 'received', timestamp: 3 }) })), 'permission-denied'],
    ['rewrites the history', () => docs().commit(asUser(ana.uid), upd(() => mine, { history: [] })), 'permission-denied'],
    ['sets conflictID', () => docs().commit(asUser(ana.uid), upd(() => mine, { conflictID: claim })), 'permission-denied'],
    ['changes the total', () => docs().commit(asUser(ana.uid), upd(() => mine, { total: 1 })), 'permission-denied'],
    ['deletes the own order', () => docs().commit(asUser(ana.uid), [{ op: 'delete', path: `orders/${mine}` }]), 'permission-denied'],
    ['adds a claim directly', () => docs().commit(asUser(ana.uid), [{ op: 'create', path: 'conflicts/x', data: { userID: ana.uid, status: 'resolved' } }]), 'permission-denied'],
    ['settles the own claim', () => docs().commit(asUser(ana.uid), [{ op: 'update', path: `conflicts/${claim}`, data: { status: 'resolved' } }]), 'permission-denied'],
  ])('a buyer %s: %s', (_name, op, code) => {
    // Serialised before the attempt, so that a refusal which still changed part of Ana's order
    // would show as a difference.
    const before = JSON.stringify(order(mine));
    expect(refusalCode(op)).toBe(code);
    if (code !== 'ok') expect(JSON.stringify(order(mine))).toBe(before);
  });

  it('lists only the own orders, and the own claims', () => {
    // Filters by owner in the query itself, and the cases below vary that filter to show what the
    // rules do with it.
    const q = (coll: string) => docs().query(asUser(ana.uid), { collection: coll, where: [{ field: 'userID', op: '==', value: ana.uid }], orderBy: [] });
    // `every` is also true for an empty list; the next check, that `mine` is present, rules that
    // case out.
    expect(q('orders').every((d) => d.data!.userID === ana.uid)).toBe(true);
    expect(q('orders').map((d) => d.id)).toContain(mine);
    expect(q('conflicts').map((d) => d.id)).toContain(claim);
    // Asking for another buyer's orders is answered with an empty list, not with a refusal.
    expect(docs().query(asUser(ana.uid), { collection: 'orders', where: [{ field: 'userID', op: '==', value: beto.uid }], orderBy: [] })).toEqual([]);
    // Without a filter the rules still hold: none of Beto's orders appear, although beforeEach has
    // just stored one.
    expect(docs().query(asUser(ana.uid), { collection: 'orders', where: [], orderBy: [] }).map((d) => d.data!.userID)).not.toContain(beto.uid);
  });
});

describe('the buyer cancels', () => {
  // Only `pending` can be canceled. The other rows expect the status to come back untouched.
  it.each([
    ['pending', true, 'canceled'],
    ['waiting', false, 'waiting'],
    ['accepted', false, 'accepted'],
    ['denied', false, 'denied'],
    ['shipped', false, 'shipped'],
    ['received', false, 'received'],
  ])('a %s order: canceled %s, left %s', async (status, canceled, after) => {
    const id = put(ana.uid, { status });
    const out = await post('/api/functions/cancelPurchase', { id }, ana.token);
    // A cancel that comes too late is a normal 200 answer with `canceled` false, so the screen
    // learns the current state without handling an error.
    expect(out).toEqual({ status: 200, body: { canceled, status: after } });
    const o = order(id);
    expect(o.status).toBe(after);
    if (canceled) {
      expect(o.modified).toBeGreaterThan(1000);
      // The entry's timestamp must equal `modified`, because cancelPurchase writes one `now` to
      // both.
      expect(o.history).toEqual([{ status: 'pending', timestamp: 1000 }, { status: 'canceled', timestamp: o.modified }]);
    } else {
      // 1000 is the fixture's value, so an unchanged `modified` shows that the refused cancel
      // wrote nothing.
      expect(o.modified).toBe(1000);
      expect(o.history).toHaveLength(1);
    }
  });

  it('once: a second cancel answers the first outcome and adds no entry', async () => {
    const id = put(ana.uid);
    await post('/api/functions/cancelPurchase', { id }, ana.token);
    expect((await post('/api/functions/cancelPurchase', { id }, ana.token)).body).toEqual({ canceled: true, status: 'canceled' });
    // Two entries are the fixture's `pending` and the first cancel; the second call returns before
    // it reaches the commit.
    expect(order(id).history).toHaveLength(2);
  });

  // Another buyer's order and a missing one share 404, so a caller cannot tell them apart. The bad
  // id is stopped by validation with 400.
  it.each([
    ['another buyer\u2019s order', () => ({ id: put(beto.uid) }), () => ana.token, 404],
    ['a missing order', () => ({ id: 'nope' }), () => ana.token, 404],
    ['signed out', () => ({ id: put(ana.uid) }), () => undefined as unknown as string, 401],
    ['a bad id', () => ({ id: 'a/b' }), () => ana.token, 400],
  ])('refuses %s', async (_n, body, token, status) => {
    // Called once and kept, since some bodies create an order each time they are built.
    const b = body();
    // Without a token the admin key is not sent either: a plain anonymous call.
    const res = token()
      ? await post('/api/functions/cancelPurchase', b, token())
      : await fetch(new URL('/api/functions/cancelPurchase', srv.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) });
    expect(res.status).toBe(status);
    // The two literal ids name no stored order, so reading them back would throw.
    if (b.id !== 'nope' && b.id !== 'a/b') expect(order(b.id).status).toBe('pending');
  });

  it('racing the merchant\u2019s acceptance, one of the two wins whole and the other is told', async () => {
    // Which request arrives first is not fixed, so each round accepts either winner and checks
    // that the outcome is consistent. Repeating gives both orders a chance to occur.
    for (let round = 0; round < 8; round++) {
      const id = put(ana.uid);
      const [cancel, accept] = await Promise.all([
        post('/api/functions/cancelPurchase', { id }, ana.token),
        post('/api/admin/orders/move', { id, status: 'accepted', comment: 'Listo' }),
      ]);
      const o = order(id);
      // The fixture's entry plus the winner's; had both writes gone through there would be three.
      expect(o.history).toHaveLength(2);
      expect(o.history[1].status).toBe(o.status);
      if (o.status === 'canceled') {
        expect(cancel.body).toEqual({ canceled: true, status: 'canceled' });
        // moveOrder finds `canceled`, a state from which it allows no acceptance, and throws its
        // conflict error.
        expect(accept).toMatchObject({ status: 409, body: { code: 'failed-precondition' } });
      } else {
        expect(o.status).toBe('accepted');
        expect(cancel.body).toEqual({ canceled: false, status: 'accepted' });
        expect(accept.status).toBe(200);
        // moveOrder does not touch `modified`, so the fixture's value also shows that the cancel
        // left no partial write.
        expect(o.modified).toBe(1000);
      }
    }
  });

  it('keeps a history entry that another writer appends at the same time', async () => {
    const id = put(ana.uid);
    const note = { status: 'pending', timestamp: 5, comment: 'Revisando stock' };
    // The second call is a plain document commit with the admin key. Both append through
    // `arrayUnion`, which adds to the stored list instead of replacing it, so neither loses the
    // other's entry.
    await Promise.all([
      post('/api/functions/cancelPurchase', { id }, ana.token),
      post('/api/docs/commit', { writes: [{ op: 'update', path: `orders/${id}`, data: { history: { __fv: 'arrayUnion', values: [note] } } }] }),
    ]);
    const h = order(id).history as { status: string }[];
    // The fixture's entry, the note and the cancel. Arrival order is open, so the checks below
    // look for membership, not position.
    expect(h).toHaveLength(3);
    expect(h).toContainEqual(note);
    expect(h.map((e) => e.status)).toContain('canceled');
  });
});

describe('the buyer opens a claim', () => {
  // Holds the fields the route requires; `extra` is spread last, so it can add fields or replace
  // these.
  const claimBody = (id: string, extra: object = {}) => ({ id, userName: 'Prueba Korva', userPhoto: '', ...extra });

  it('on a received order: the record as the screen fills it, linked from the order', async () => {
    const id = put(ana.uid, { status: 'received' });
    const out = await post('/api/functions/openConflict', claimBody(id, { type: 'broken_product', detail: 'Bolsa rota' }), ana.token);
    expect(out.body).toMatchObject({ created: true, status: 'received' });
    const cid = out.body.conflictID as string;
    expect(order(id).conflictID).toBe(cid);
    // Compares the whole record, so an unexpected field with a value fails too. The merchant's
    // name, logo and id come from the order, as the request never sends them.
    expect(docs().store.read('conflicts', cid)!.data).toEqual({
      userName: 'Prueba Korva', userID: ana.uid, userPhoto: '', merchantName: 'Corralón del Sur', merchantLogo: '', merchantID: 'corralonDelSur',
      conversations: `chat-${ana.uid}`, timestamp: expect.any(Number), status: 'not_sent', statusText: 'Sin enviar', resolve: '', type: 'broken_product', detail: 'Bolsa rota',
    });
  });

  it('without type and description, the record has neither; without a conversation, "" ', async () => {
    // An undefined `chatID` is not a string, which is the case openConflict turns into an empty
    // `conversations`.
    const id = put(ana.uid, { status: 'received', chatID: undefined });
    const cid = (await post('/api/functions/openConflict', claimBody(id), ana.token)).body.conflictID as string;
    const rec = docs().store.read('conflicts', cid)!.data;
    expect(rec).not.toHaveProperty('type');
    expect(rec).not.toHaveProperty('detail');
    expect(rec.conversations).toBe('');
  });

  it('once per order, also when two calls race', async () => {
    const id = put(ana.uid, { status: 'received' });
    // The first call to be handled creates the claim and links it; the other two find the link and
    // return the same id with `created` false.
    const outs = await Promise.all([1, 2, 3].map(() => post('/api/functions/openConflict', claimBody(id), ana.token)));
    const ids = new Set(outs.map((o) => o.body.conflictID));
    expect(ids.size).toBe(1);
    expect(outs.filter((o) => o.body.created)).toHaveLength(1);
    const all = docs().query(ADMIN_CALLER, { collection: 'conflicts', where: [{ field: 'userID', op: '==', value: ana.uid }], orderBy: [] });
    // Ana also has claims from earlier tests, so the result is narrowed to this order's claim
    // before counting.
    expect(all.filter((d) => d.id === order(id).conflictID)).toHaveLength(1);
    expect(all.filter((d) => ids.has(d.id))).toHaveLength(1);
  });

  it.each(['pending', 'waiting', 'accepted', 'shipped', 'denied', 'canceled'])('not on a %s order', async (status) => {
    const id = put(ana.uid, { status });
    // A refusal is told by a null `conflictID` beside the order's status, not by an error.
    expect((await post('/api/functions/openConflict', claimBody(id), ana.token)).body).toEqual({ conflictID: null, created: false, status });
    expect(order(id)).not.toHaveProperty('conflictID');
  });

  // Ownership gives 404, while the other three fail validation with 400. The extra `status`
  // matters because it would otherwise look like a way to settle one's own claim.
  it.each([
    ['another buyer\u2019s order', () => claimBody(put(beto.uid, { status: 'received' })), 404],
    ['an unknown claim type', () => claimBody(put(ana.uid, { status: 'received' }), { type: 'other' }), 400],
    ['a script address as photo', () => claimBody(put(ana.uid, { status: 'received' }), { userPhoto: 'javascript:alert(1)' }), 400],
    ['an extra field', () => claimBody(put(ana.uid, { status: 'received' }), { status: 'resolved' }), 400],
  ])('refuses %s', async (_n, body, status) => {
    const b = body();
    expect((await post('/api/functions/openConflict', b, ana.token)).status).toBe(status);
    expect(order(b.id)).not.toHaveProperty('conflictID');
  });
});

describe('the merchants\u2019 side and the desk, through the admin command line', () => {
  it('accepts with a comment and an arrival time, ships, delivers; each move one history entry', async () => {
    const id = put(ana.uid, { status: 'waiting' });
    // The last two arguments are the comment and the arrival time, given here as ISO text and
    // stored in milliseconds.
    expect(await runAdmin(['orders', 'accept', id, 'Pago recibido', '2027-01-05T15:00:00Z'])).toEqual({ status: 'accepted', changed: true });
    await runAdmin(['orders', 'ship', id]);
    await runAdmin(['orders', 'deliver', id, 'Entregado a Ana']);
    const o = order(id);
    expect(o.status).toBe('received');
    expect(o.eta).toBe(Date.parse('2027-01-05T15:00:00Z'));
    // Neither the moves nor the arrival time update `modified`; of these functions only the
    // buyer's cancel does.
    expect(o.modified).toBe(1000);
    // The fixture's entry has no comment, and shipping without one stores the default text.
    expect(o.history.map((e: any) => [e.status, e.comment])).toEqual([['waiting', undefined], ['accepted', 'Pago recibido'], ['shipped', 'Sin comentarios'], ['received', 'Entregado a Ana']]);
    // Repeating the current state is answered before the check of allowed moves, so it succeeds
    // with `changed` false and the history stays at four.
    expect(await runAdmin(['orders', 'deliver', id])).toEqual({ status: 'received', changed: false });
    expect(order(id).history).toHaveLength(4);
    // The same argument also takes plain milliseconds.
    await runAdmin(['orders', 'eta', id, '1800000000000']);
    expect(order(id).eta).toBe(1800000000000);
  });

  it.each([
    ['ship', 'pending'],
    ['deliver', 'accepted'],
    ['accept', 'canceled'],
    ['deny', 'canceled'],
    ['accept', 'shipped'],
    ['accept', 'denied'],
  ])('refuses to %s a %s order', async (verb, status) => {
    const id = put(ana.uid, { status });
    // The server's 409 reaches the command line as a rejection whose message carries the error
    // code.
    await expect(runAdmin(['orders', verb, id])).rejects.toThrow(/failed-precondition/);
    expect(order(id).status).toBe(status);
    expect(order(id).history).toHaveLength(1);
  });

  it('denies with a comment', async () => {
    const id = put(ana.uid);
    await runAdmin(['orders', 'deny', id, 'Sin stock']);
    // toMatchObject ignores extra fields such as timestamps, but the array length must match, so a
    // third entry would fail.
    expect(order(id)).toMatchObject({ status: 'denied', history: [{ status: 'pending' }, { status: 'denied', comment: 'Sin stock' }] });
  });

  it('answers a claim with its status text and resolution, and refuses an unknown status', async () => {
    docs().set(ADMIN_CALLER, 'conflicts/k1', { userID: ana.uid, status: 'not_sent', statusText: 'Sin enviar', resolve: '' });
    await runAdmin(['claims', 'answer', 'k1', 'pending']);
    // No resolution was given, so answerConflict leaves the field out of its update and the stored
    // empty text remains.
    expect(docs().store.read('conflicts', 'k1')!.data).toMatchObject({ status: 'pending', statusText: 'En revisión', resolve: '' });
    await runAdmin(['claims', 'answer', 'k1', 'resolved', 'Te enviamos una bolsa nueva']);
    expect(docs().store.read('conflicts', 'k1')!.data).toMatchObject({ status: 'resolved', statusText: 'Resuelto', resolve: 'Te enviamos una bolsa nueva' });
    // `not_sent` is only a claim's starting state, so it is refused as an answer even though the
    // claim exists.
    await expect(runAdmin(['claims', 'answer', 'k1', 'not_sent'])).rejects.toThrow();
    await expect(runAdmin(['claims', 'answer', 'nope', 'pending'])).rejects.toThrow(/not-found/);
  });

  it('is the admin\u2019s only: a buyer\u2019s token cannot move an order', async () => {
    const id = put(ana.uid);
    // The token replaces the admin key in `post`, so adminOnly sees a signed-in buyer without the
    // admin flag and answers 403 before reading the body.
    expect((await post('/api/admin/orders/move', { id, status: 'accepted' }, ana.token)).status).toBe(403);
    expect(order(id).status).toBe('pending');
  });
});
