/*
 * Checks who may read, change and create profile records, trade lists, listing records and
 * pictures, for an owner, another account and a visitor. beforeAll has the admin client store one
 * profile and one trade list for both kinds, and a single listing record. The profile tests then
 * run once per kind on separate data, so changes made for one kind do not disturb the other.
 * Within a kind the order counts, because the read test expects the name 'Ana' and a later update
 * replaces it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../../src/core';
import { CloudKit, type Account } from '../../src/core/testkit';

/* Public profiles, their listing records, trade lists and pictures, as owners, others and visitors see them. */

const kit = new CloudKit();
let ana: Account;
let beto: Account;
/**
 * Filled in beforeAll; the tables hold the key, and the test picks the client by it.
 */
const k = {} as Record<'ana' | 'beto' | 'anon' | 'admin', Korva>;

const outcome = async (op: () => Promise<unknown>) => {
  try {
    await op();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};
/**
 * Kept as bytes so that the download can be compared exactly and the oversized upload can start
 * with the same content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5e1c1d80000000049454e44ae426082', 'hex');
const png64 = `data:image/png;base64,${PNG.toString('base64')}`;

beforeAll(async () => {
  await kit.start();
  [ana, beto] = [await kit.account(), await kit.account()];
  Object.assign(k, { ana: kit.korva(ana), beto: kit.korva(beto), anon: kit.korva(null), admin: kit.korva('admin') });
  for (const kind of ['empresas', 'profesionales']) {
    // The rating comes from the admin client, since the owner's own attempt to set it is refused
    // below.
    await k.admin.db!.ref(`${kind}/${ana.uid}`).set({ pid: ana.uid, datos: { nombre: 'Ana' }, rating: { stars: 4 } });
    await k.admin.db!.ref(`owns/productos/${kind}/tags`).set(['Plomería', 'Electricidad']);
  }
  await k.admin.db!.ref(`usuarios/${ana.uid}/premium/profesionales/products`).set({ anuncio: 'BIG', lastUpdate: 1 });
});
afterAll(() => kit.stop());

describe.each(['empresas', 'profesionales'])('%s records', (kind) => {
  it.each(['ana', 'beto', 'anon'] as const)('are read by %s, one by one and as a list', async (w) => {
    expect((await k[w].db!.ref(`${kind}/${ana.uid}/datos/nombre`).once('value')).val()).toBe('Ana');
    const list = await k[w].db!.ref(kind).orderByKey().limitToFirst(50).once('value');
    expect(Object.keys(list.val())).toContain(ana.uid);
  });

  // Keys with a slash are paths below the record, so 'datos/nombre' changes the name and leaves
  // the rest of datos. The gallery key depends on the kind: ofertas for empresas, portfolio for
  // profesionales.
  it.each([
    ['the owner merges its fields', 'ana', { bio: 'Hola', 'datos/nombre': 'Ana María', lastUpdate: 2 }, 'ok'],
    ['the owner adds a gallery item', 'ana', { [`${kind === 'empresas' ? 'ofertas' : 'portfolio'}/k1`]: { title: 't', desc: 'd', name: 'k1' } }, 'ok'],
    ['the owner sets its own rating', 'ana', { rating: { stars: 5 } }, 'permission-denied'],
    ['the owner adds a field of its own', 'ana', { precio: 1 }, 'permission-denied'],
    ['another account', 'beto', { bio: 'spam' }, 'permission-denied'],
    ['a visitor', 'anon', { bio: 'spam' }, 'permission-denied'],
  ] as const)('%s: %s', async (_l, w, patch, code) => {
    // Taken anew for every row, because the accepted rows before it have already changed the
    // record.
    const before = (await k.admin.db!.ref(`${kind}/${ana.uid}`).once('value')).val();
    expect(await outcome(() => k[w].db!.ref(`${kind}/${ana.uid}`).update(patch))).toBe(code);
    if (code !== 'ok') expect((await k.admin.db!.ref(`${kind}/${ana.uid}`).once('value')).val()).toEqual(before);
  });

  it('keeps the rating when the owner replaces the whole record, refuses dropping it', async () => {
    // set replaces everything at the path, so this value would drop the rating. The write is
    // refused and the 4 stars remain.
    expect(await outcome(() => k.ana.db!.ref(`${kind}/${ana.uid}`).set({ pid: ana.uid }))).toBe('permission-denied');
    expect((await k.admin.db!.ref(`${kind}/${ana.uid}/rating/stars`).once('value')).val()).toBe(4);
  });

  it('lets an account create its own record only', async () => {
    // No record exists under beto's uid yet, so this update creates one. The same call under a key
    // that is not the caller's uid is refused.
    expect(await outcome(() => k.beto.db!.ref(`${kind}/${beto.uid}`).update({ pid: beto.uid, datos: { nombre: 'Beto' } }))).toBe('ok');
    expect(await outcome(() => k.beto.db!.ref(`${kind}/someone`).update({ pid: 'someone' }))).toBe('permission-denied');
  });

  // The owner of a profile is refused like the others; the list was stored by the admin client.
  it.each(['ana', 'beto', 'anon'] as const)('trade list is read by %s and written by nobody', async (w) => {
    expect((await k[w].db!.ref(`owns/productos/${kind}/tags`).once('value')).val()).toEqual(['Plomería', 'Electricidad']);
    expect(await outcome(() => k[w].db!.ref(`owns/productos/${kind}/tags`).set(['Mía']))).toBe('permission-denied');
  });
});

describe('the listing record', () => {
  // One expected code serves both calls, so reading is as closed to others as writing is.
  it.each([
    ['ana', 'ok'], ['beto', 'permission-denied'], ['anon', 'permission-denied'],
  ] as const)('is read and stamped by its owner only: %s', async (w, code) => {
    const at = `usuarios/${ana.uid}/premium/profesionales/products`;
    expect(await outcome(() => k[w].db!.ref(at).once('value'))).toBe(code);
    expect(await outcome(() => k[w].db!.ref(at).update({ lastUpdate: 3 }))).toBe(code);
  });
});

describe('profile pictures', () => {
  const at = (kind: string, uid: string, rest = 'header/perfil') => `productos/${kind}/${uid}/${rest}`;

  it.each(['empresas', 'profesionales'])('%s: the owner uploads a picture that anyone may fetch', async (kind) => {
    await k.ana.storage!.child(at(kind, ana.uid)).putString(png64, 'data_url');
    // The visitor's client asks for the address, and the plain fetch sends no credentials, so
    // neither step needs an account.
    const url = await k.anon.storage!.child(at(kind, ana.uid)).getDownloadURL();
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // ANA stands in for the uid, which is unknown while the table is built. The script row shows
  // that the label image/png does not suffice, as the content is refused. The oversized row begins
  // with the real picture and adds 2 * 1024 * 1024 = 2,097,152 zero bytes, so it exceeds 2 MB by
  // the picture's own length and fails on size, not type.
  it.each([
    ['another account', 'beto', at('profesionales', 'ANA', 'header/bg'), png64, 'permission-denied'],
    ['a visitor', 'anon', at('empresas', 'ANA', 'header/bg'), png64, 'permission-denied'],
    ['a spreadsheet', 'ana', at('empresas', 'ANA', 'ofertas/k1'), `data:application/octet-stream;base64,${Buffer.from('PK\x03\x04rest').toString('base64')}`, 'storage/invalid-content-type'],
    ['a script called a picture', 'ana', at('empresas', 'ANA', 'header/bg'), `data:image/png;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`, 'storage/invalid-content-type'],
    ['a text', 'ana', at('empresas', 'ANA', 'header/bg'), `data:text/plain;base64,${Buffer.from('hola').toString('base64')}`, 'storage/invalid-content-type'],
    ['a picture over 2 MB', 'ana', at('empresas', 'ANA', 'header/bg'), `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64')}`, 'storage/too-large'],
  ] as const)('refuses %s', async (_l, w, rawPath, data, code) => {
    const path = rawPath.replace('ANA', ana.uid);
    expect(await outcome(() => k[w].storage!.child(path).putString(data, 'data_url'))).toBe(code);
    // No address even for the admin client means that nothing was stored. The rows avoid
    // header/perfil, where the test above left a picture that would make this answer 'ok'.
    expect(await outcome(() => k.admin.storage!.child(path).getDownloadURL())).not.toBe('ok');
  });

  it('is deleted by its owner only', async () => {
    const path = at('empresas', ana.uid, 'ofertas/k9');
    await k.ana.storage!.child(path).putString(png64, 'data_url');
    // The other account tries first, while the picture is still there, so the refusal concerns an
    // existing file.
    expect(await outcome(() => k.beto.storage!.child(path).delete())).toBe('permission-denied');
    expect(await outcome(() => k.ana.storage!.child(path).delete())).toBe('ok');
  });
});
