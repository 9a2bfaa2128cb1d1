/*
 * Writes candidate values to the feedback counters directly in the server's tree, as a user or a
 * visitor, and compares the resulting code. The set helper first restores the same starting record
 * as admin, so the cases do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER, asUser, refusalCode, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
const N = 'stats/app/feedback/numbers';
/**
 * Fills in the reactions a case does not name with 0, so every record has the same five keys
 * unless a row adds one.
 */
const faces = (o: Record<string, number> = {}) => ({ angry: 0, happy: 0, none: 0, sad: 0, wow: 0, ...o });
const stored = { faces: faces({ happy: 3, sad: 1 }), stars: 15, total: 4 };

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

describe('rules of the shared feedback counters', () => {
  const set = (who: string | null, value: unknown, path = N) => {
    // Restores the whole record even when path points below it, so a write to total is judged
    // against 4.
    srv.server.tree.set(ADMIN_CALLER, N, stored);
    return refusalCode(() => srv.server.tree.set(asUser(who), path, value));
  };

  // From 3 happy, 1 sad, 15 stars and total 4, a first feedback adds one reaction, 4 stars and 1
  // to the total, giving 19 and 5. A changed one moves a reaction from happy to sad and takes off
  // 5 - 1 = 4 stars, giving 11 with the total still 4.
  it.each([
    ['a first feedback', { faces: faces({ happy: 3, sad: 1, wow: 1 }), stars: 19, total: 5 }, 'ok'],
    ['a changed feedback: one reaction to another, stars 5 to 1', { faces: faces({ happy: 2, sad: 2 }), stars: 11, total: 4 }, 'ok'],
    ['the total jumps by 2', { faces: faces({ happy: 3, sad: 1, wow: 2 }), stars: 20, total: 6 }, 'permission-denied'],
    ['a reaction jumps by 1000', { faces: faces({ happy: 1003, sad: 1 }), stars: 15, total: 4 }, 'permission-denied'],
    ['the stars jump by 500', { faces: faces({ happy: 3, sad: 1 }), stars: 515, total: 4 }, 'permission-denied'],
    ['the total goes down', { faces: faces({ happy: 3 }), stars: 15, total: 3 }, 'permission-denied'],
    ['a reaction becomes a text', { faces: { ...faces({ happy: 3, sad: 1 }), wow: 'x' }, stars: 15, total: 4 }, 'permission-denied'],
    ['an extra field', { ...stored, junk: 'a'.repeat(1000) }, 'permission-denied'],
    ['an unknown reaction', { faces: { ...faces({ happy: 3, sad: 1 }), lol: 1 }, stars: 15, total: 4 }, 'permission-denied'],
    ['the record removed', null, 'permission-denied'],
  ])('%s', (_name, value, expected) => {
    expect(set('ana', value)).toBe(expected);
    // Reads the store itself, without a caller, to show that a refused write left nothing behind.
    if (expected !== 'ok') expect(srv.server.tree.store.read(N)).toEqual(stored);
  });

  it('refuses visitors and writes below the record that break it', () => {
    // The last line accepts a total of 5 from an account, so what is refused here is the visitor
    // and not the number.
    expect(set(null, { ...stored, total: 5 })).toBe('permission-denied');
    expect(set('ana', 99, `${N}/total`)).toBe('permission-denied');
    expect(set('ana', 5, `${N}/total`)).toBe('ok');
  });
});
