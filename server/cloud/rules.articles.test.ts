import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER, asUser, refusalCode, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
const as = asUser;
const admin = ADMIN_CALLER;
const tree = () => srv.server.tree;
const read = (p: string) => tree().store.read(p);
const code = refusalCode;
const inc = (n: number) => ({ '.sv': { increment: n } });
const A = 'owns/articles/CIMIENTOS';

beforeAll(async () => {
  srv = await startTestServer();
  tree().set(admin, A, { title: 'Cimientos', longHelp: 'CIMIENTOS' });
  tree().set(admin, 'comments/c-ana', { uid: 'ana', aid: 'CIMIENTOS', text: 'hola', date: 1 });
  tree().set(admin, 'activity/ana/c-ana', { url: 'comments/c-ana', aid: 'CIMIENTOS', date: 1 });
});
afterAll(() => srv.close());

describe('rules of comments', () => {
  it('refuses deleting another user’s comment and leaves both records', () => {
    const del = { 'comments/c-ana': null, 'activity/beto/c-ana': null };
    expect(code(() => tree().update(as('beto'), '', del))).toBe('permission-denied');
    expect(code(() => tree().set(as('beto'), 'comments/c-ana/text', 'cambiado'))).toBe('permission-denied');
    expect(read('comments/c-ana')).toMatchObject({ uid: 'ana', text: 'hola' });
  });

  it.each([
    ['writes a comment in another’s name', 'beto', { 'comments/c2': { uid: 'ana', aid: 'X', text: 't' } }, 'permission-denied'],
    ['writes a comment anonymously', null, { 'comments/c3': { uid: 'ana', aid: 'X', text: 't' } }, 'permission-denied'],
    ['writes the whole comment list', 'ana', { comments: { c4: { uid: 'ana' } } }, 'permission-denied'],
    ['writes an own comment with its entry', 'beto', { 'comments/c5': { uid: 'beto', aid: 'X', text: 't' }, 'activity/beto/c5': { url: 'comments/c5' } }, 'ok'],
  ])('%s', (_n, who, paths, expected) => {
    expect(code(() => tree().update(as(who), '', paths))).toBe(expected);
  });

  it('lets the author delete the own comment with its entry; any account reads the list', () => {
    expect(code(() => tree().get(as('beto'), 'comments', { orderBy: 'child', child: 'aid', equalTo: { value: 'CIMIENTOS' } } as never))).toBe('ok');
    expect(code(() => tree().get(as(null), 'comments'))).toBe('permission-denied');
    expect(code(() => tree().update(as('ana'), '', { 'comments/c-ana': null, 'activity/ana/c-ana': null }))).toBe('ok');
    expect(read('comments/c-ana')).toBeNull();
  });
});

describe('rules of likes', () => {
  const like = (uid: string, key: string) => ({
    [`${A}/likes_count`]: inc(1), [`${A}/likes/${uid}`]: true,
    [`likes/${key}`]: { uid, aid: 'CIMIENTOS', date: 1 }, [`activity/${uid}/${key}`]: { url: `likes/${key}`, aid: 'CIMIENTOS', date: 1 },
  });

  it('counts a like once: a second like of the same user is refused whole', () => {
    expect(code(() => tree().update(as('ana'), '', like('ana', 'l1')))).toBe('ok');
    expect(code(() => tree().update(as('ana'), '', like('ana', 'l2')))).toBe('permission-denied');
    expect(read(`${A}/likes_count`)).toBe(1);
    expect(read('likes/l2')).toBeNull();
    expect(read('activity/ana/l2')).toBeNull();
  });

  it.each([
    ['sets another user’s mark', 'beto', { [`${A}/likes/ana`]: null }],
    ['removes a mark that is not there', 'beto', { [`${A}/likes/beto`]: null, [`${A}/likes_count`]: inc(-1) }],
    ['removes another’s like record', 'beto', { 'likes/l1': null }],
    ['rewrites the article', 'beto', { [`${A}/title`]: 'otro' }],
  ])('refuses a user who %s', (_n, who, paths) => {
    expect(code(() => tree().update(as(who), '', paths))).toBe('permission-denied');
    expect(read(`${A}/likes_count`)).toBe(1);
    expect(read(`${A}/likes/ana`)).toBe(true);
  });
});
