import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestAccount, startTestServer, type TestServer } from '../../server/testing';
import { LiveSocket } from '../platform/cloud/local/socket';
import { createLocalStorage } from '../platform/cloud/local/storage';
import { Transport } from '../platform/cloud/local/transport';
import { createLocalTree } from '../platform/cloud/local/tree';
import type { CloudAuth, CloudUser } from '../platform/cloud/types';
import { useNativeShell, browserShell } from '../platform/native';
import { createKorva, type Korva } from '.';
import { analyticsEvent } from './stats';

let srv: TestServer;
const sockets: LiveSocket[] = [];

/** korvaAs wires a fresh core namespace to the test server, signed in as the account (or nobody). */
async function korvaAs(account?: { uid: string; token: string }): Promise<Korva> {
  const k = createKorva();
  const t = new Transport(srv.url + '/');
  if (account) t.tokenSource = async () => account.token;
  const s = new LiveSocket(srv.url.replace(/^http/, 'ws') + '/api/live', WebSocket as unknown as typeof globalThis.WebSocket);
  if (account) s.setToken(account.token);
  sockets.push(s);
  k.db = createLocalTree(t, s);
  k.storage = createLocalStorage(t);
  const user = account ? ({ uid: account.uid } as CloudUser) : null;
  k.auth = { currentUser: user } as CloudAuth;
  return k;
}

const admin = () => srv.server.tree.store;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };

beforeAll(async () => {
  srv = await startTestServer();
  alice = await makeTestAccount(srv.server);
  bob = await makeTestAccount(srv.server);
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await srv.close();
});

describe('database wrappers', () => {
  it('update merges one field of the settings record', async () => {
    const k = await korvaAs(alice);
    admin().set(`usuarios/${alice.uid}/config`, { lang: 'es', money: 'ARS', units: 'SI' });
    await expect(k.base.update({ lang: 'en' }, 'usuarios', null, 'config')).resolves.toEqual({
      title: 'Listo', text: 'Se actualizaron los datos.', type: 'success',
    });
    expect(admin().read(`usuarios/${alice.uid}/config`)).toEqual({ lang: 'en', money: 'ARS', units: 'SI' });
  });

  it('put replaces, push adds under a fresh key, delete removes', async () => {
    const k = await korvaAs(alice);
    await expect(k.base.put({ a: 1 }, 'usuarios', null, 'x')).resolves.toMatchObject({ text: 'Se guardaron los datos.' });
    const ref = (await k.base.push({ b: 2 }, 'usuarios', null, 'x')) as { key: string };
    expect(admin().read(`usuarios/${alice.uid}/x`)).toEqual({ a: 1, [ref.key]: { b: 2 } });
    await expect(k.base.delete('usuarios', null, 'x')).resolves.toBeUndefined();
    expect(admin().read(`usuarios/${alice.uid}/x`)).toBeNull();
  });

  it('reports a refused write with the generic error notice', async () => {
    const k = await korvaAs(alice);
    await expect(k.base.update({ v: 1 }, 'usuarios', 'nope', 'datos')).rejects.toEqual({
      title: 'Error', text: 'Algo pasó.. intentálo nuevamente.', type: 'error',
    });
  });

  const anonymousOps: [string, (k: Korva) => Promise<unknown>, string][] = [
    ['put', (k) => k.base.put({ a: 1 }, 'usuarios', null, 'config'), 'Tenés que estar logeado para poder guardar datos.'],
    ['update', (k) => k.base.update({ a: 1 }, 'usuarios', null, 'config'), 'Tenés que estar logeado para poder guardar datos.'],
    ['push', (k) => k.base.push({ a: 1 }, 'usuarios', null, 'config'), 'Tenés que estar logeado para poder guardar datos.'],
    ['delete', (k) => k.base.delete('usuarios', null, 'config'), 'Tenés que estar logeado para poder eliminar datos.'],
    ['saveB64data_url', (k) => k.files.saveB64data_url('data:text/plain;base64,eA==', 'usuarios', null, 'perfil'), 'Tenés que estar logeado para poder guardar archivos.'],
    ['files.read', (k) => k.files.read('usuarios', null, 'perfil'), 'Tenés que estar logeado para poder leer archivos.'],
    ['files.delete', (k) => k.files.delete('usuarios', null, 'perfil'), 'Tenés que estar logeado para poder leer archivos.'],
    ['preInscribeUser', (k) => k.productos.preInscribeUser('x', {}), 'Tenés que estar logeado para poder usar los productos.'],
  ];
  it.each(anonymousOps)('%s with nobody signed in rejects the Login notice and touches nothing', async (_n, op, text) => {
    const before = admin().read('');
    const k = await korvaAs();
    await expect(op(k)).rejects.toEqual({ title: 'Login', text, type: 'warning' });
    expect(admin().read('')).toEqual(before);
  });
});

describe('file wrappers', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  it('stores a project picture at projects/<uid>/<id>/<id>', async () => {
    const k = await korvaAs(alice);
    const res = await k.files.saveB64data_url(PNG, 'projects', null, 'p1', 'p1');
    expect(res.name).toBe('p1');
    expect((await fetch(res.url)).status).toBe(200);
    expect(srv.server.ctx.sql.prepare('SELECT path FROM files WHERE path = ?').get(`projects/${alice.uid}/p1/p1`)).toBeTruthy();
  });

  it('reads and deletes the own file, with or without the own id, and refuses another id', async () => {
    const k = await korvaAs(alice);
    await k.files.saveB64data_url(PNG, 'usuarios', null, 'perfil');
    await expect(k.files.read('usuarios', '', 'perfil', null, bob.uid)).rejects.toMatchObject({ title: 'Error', type: 'error' });
    await expect(k.files.delete('usuarios', '', 'perfil', null, bob.uid)).rejects.toMatchObject({ title: 'Error' });
    expect(await k.files.read('usuarios', '', 'perfil', null, alice.uid)).toMatch(/^http/);
    await expect(k.files.delete('usuarios', '', 'perfil')).resolves.toEqual({
      title: 'Listo', text: 'Se eliminó el archivo correctamente.', type: 'success',
    });
    await expect(k.files.read('usuarios', '', 'perfil')).rejects.toMatchObject({ text: 'Algo pasó.. intentálo nuevamente.' });
  });

  it('puts an export into temp without an account and cleans it up', async () => {
    const k = await korvaAs();
    const url = await k.files.MP_saveB64data_url(btoa('%PDF-1.4 x'), 'base64', 'temp', 'PDF', 'KORVA_CIMIENTOS_1.pdf');
    expect(url).toMatch(/^http.*token=/);
    expect(await k.files.MP_getDownloadURL('temp', 'PDF', 'KORVA_CIMIENTOS_1.pdf')).toBe(url);
    await expect(k.files.MP_deleteFile('temp', 'PDF', 'KORVA_CIMIENTOS_1.pdf')).resolves.toBe(true);
    await expect(k.files.MP_getDownloadURL('temp', 'PDF', 'KORVA_CIMIENTOS_1.pdf')).rejects.toBe(false);
    await expect(k.files.MP_deleteFile('temp', 'PDF', 'KORVA_CIMIENTOS_1.pdf')).rejects.toBe(false);
  });

  it('reports an upload failure with the trailing-blank notice', async () => {
    const k = await korvaAs(alice);
    await expect(k.files.MP_saveB64data_url('%%%', 'base64', 'temp', 'PDF', 'x.pdf')).rejects.toEqual({
      title: 'Error', text: 'Algo pasó.. intentálo nuevamente. ', type: 'error',
    });
  });
});

describe('users and products', () => {
  it('fans changed user data out to every indexed record in one update', async () => {
    const k = await korvaAs(alice);
    const c1 = `usuarios/${alice.uid}/copies/c1`;
    const l1 = `usuarios/${alice.uid}/copies/l1`;
    admin().set(`activity/${alice.uid}`, { a: { url: c1 }, b: { url: l1 } });
    admin().set(c1, { text: 'hola', datos: { nombre: 'Ana' } });
    await expect(k.users.multipleDataUpdater(alice.uid, { key: 'nombre', value: 'Ana María' }, true)).resolves.toBe(true);
    expect(admin().read(c1)).toEqual({ text: 'hola', datos: { nombre: 'Ana María' } });
    expect(admin().read(l1)).toEqual({ datos: { nombre: 'Ana María' } });
    await k.users.multipleDataUpdater(alice.uid, { nombre: 'A', photo: 'p' });
    expect(admin().read(`${c1}/datos`)).toEqual({ nombre: 'A', photo: 'p' });
  });

  it('refuses the fan-out for another account and with an empty index resolves true', async () => {
    const k = await korvaAs(bob);
    await expect(k.users.multipleDataUpdater(alice.uid, { x: 1 })).rejects.toBeTruthy();
    await expect(k.users.multipleDataUpdater(bob.uid, { x: 1 })).resolves.toBe(true);
  });

  it('pre-registers with its index entry in one write', async () => {
    const k = await korvaAs(alice);
    await expect(k.productos.preInscribeUser('steel', { nombre: 'Ana' })).resolves.toBe(true);
    const index = admin().read(`activity/${alice.uid}`) as Record<string, { url: string; what: string; date: number }>;
    const [key, entry] = Object.entries(index).find(([, e]) => e.url?.startsWith('preinscriptos/'))!;
    expect(entry).toMatchObject({ url: `preinscriptos/${key}`, what: 'steel' });
    expect(admin().read(`preinscriptos/${key}`)).toEqual({ what: 'steel', datos: { nombre: 'Ana' }, uid: alice.uid, date: entry.date });
  });
});

describe('user counters', () => {
  it('counts concurrent registrations and moves counters on a profile change', async () => {
    admin().set('stats/usuarios', null);
    const ks = await Promise.all([korvaAs(alice), korvaAs(bob)]);
    const reg = { activity: 'albanileria', sexo: 'F', location: { ciudad: 'Bahía Blanca', provincia: 'Buenos Aires', pais: 'Argentina' } };
    await Promise.all(Array.from({ length: 6 }, (_, i) => ks[i % 2].stats.computeStatsUserRegistration(reg)));
    expect(admin().read('stats/usuarios')).toMatchObject({ total: 6, actividad: { albanileria: 6 }, sexo: { F: 6 }, ciudad: { 'Bahía Blanca': 6 } });
    await ks[0].stats.computeStatsUserUpdate(
      { actividad: 'albanileria', sexo: 'F', location: reg.location },
      { actividad: 'arquitecto', sexo: 'F', ciudad: 'Sgo. del Estero', provincia: 'Santiago del Estero', pais: 'Argentina' },
    );
    expect(admin().read('stats/usuarios')).toMatchObject({
      total: 6, actividad: { albanileria: 5, arquitecto: 1 }, ciudad: { 'Bahía Blanca': 5, 'Sgo_ del Estero': 1 },
      provincia: { 'Buenos Aires': 5, 'Santiago del Estero': 1 }, pais: { Argentina: 6 }, sexo: { F: 6 },
    });
  });
});

describe('usage events', () => {
  const capture = () => {
    const k = createKorva();
    const added: unknown[] = [];
    k.fs = { collection: () => ({ add: async (d: unknown) => void added.push(d) }) } as never;
    return { k, added };
  };

  it.each([
    ['no page', undefined, { current: 'home', referal: 'home' }],
    ['a page with its previous page', { name: 'resultados', pageFrom: { name: 'cimientos' } }, { current: 'resultados', referal: 'cimientos' }],
    ['a first page', { name: 'login' }, { current: 'login', referal: 'home' }],
  ])('stores the page names for %s', (_n, page, expected) => {
    const { k, added } = capture();
    k.stats.pushEvent('cotize', 12.5, page, { nombre: 'Ana' });
    expect(added[0]).toMatchObject({ ...expected, eventType: 'cotize', eventValue: 12.5, userData: { nombre: 'Ana' } });
    expect(typeof (added[0] as { date: number }).date).toBe('number');
  });

  it('logs the analytics event only inside the native shell, and writes the event anyway', () => {
    const logged: unknown[] = [];
    const { k, added } = capture();
    k.stats.pushEvent('search', 'cemento', null, null);
    expect(logged).toHaveLength(0);
    useNativeShell({ ...browserShell, isNative: true, analytics: { ...browserShell.analytics, logEvent: (n, p) => void logged.push([n, p]) } });
    try {
      k.stats.pushEvent('search', 'cemento', null, null);
    } finally {
      useNativeShell(browserShell);
    }
    expect(logged).toEqual([['search', { search_term: 'cemento' }]]);
    expect(added).toHaveLength(2);
  });

  it.each([
    ['add_to_cart', { productID: 'p', productName: 'Cemento', merchantName: 'M', price: 10, q: 3 }, ['add_to_cart', { item_id: 'p', item_name: 'Cemento', item_category: 'M', value: 30, price: 10, quantity: 3, currency: 'ARS' }]],
    ['ecommerce_purchase', { amount: 99, mercadopago_payment_id: 'x1' }, ['ecommerce_purchase', { value: 99, location: 'Bahía Blanca', transaction_id: 'x1', currency: 'ARS' }]],
    ['make_pdf', 'CIMIENTOS', ['make_pdf', { page: 'resultados', referal: 'cimientos', value: 'CIMIENTOS' }]],
  ])('maps %s to the device analytics event', (type, value, expected) => {
    expect(analyticsEvent(type, value, { name: 'resultados', pageFrom: { name: 'cimientos' } })).toEqual(expected);
  });
});

describe('namespace basics', () => {
  it('init sets the parameters and leaves unset what it is not given', () => {
    const k = createKorva();
    k.base.initDB = () => undefined;
    k.init('es', 'ARS', 'SI', null, null, null, null);
    expect(k.params).toEqual({ lang: 'es', money: 'ARS', units: 'SI' });
    expect(k.engine.rends).toBeUndefined();
    expect(k.engine.uniCompra).toBeUndefined();
    expect(k.engine.precios).toBeUndefined();
    expect(k.calcTemp).toEqual({});
    expect(k.calcActual).toEqual([]);
    expect(k.actividadTemp).toBeNull();
  });

  it('remove takes out the calculation at a position', () => {
    const k = createKorva();
    k.calcActual = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    k.remove(1);
    expect(k.calcActual).toEqual([{ id: 'a' }, { id: 'c' }]);
  });

  it.each([
    [{ a: 1, b: 2, c: 3 }, ['a', 'c'], ['b']],
    [{ a: 1, c: 3 }, ['a', 'c'], []],
  ])('inputsLeft of %o', (inputs, expected, left) => {
    const k = createKorva();
    k.inputsPerActivity = { X: expected };
    expect(k.utilities.inputsLeft(inputs, 'X')).toEqual(left);
  });

  it('small utilities', () => {
    const k = createKorva();
    expect(k.utilities.linearInterpolation(2, 0, 0, 4, 8)).toBe(4);
    expect(k.utilities.makeItArrayIfItsNot(3)).toEqual([3]);
    expect(k.utilities.makeItArrayIfItsNot([3])).toEqual([3]);
    k.engine.setDiccionario({ Hola: { es: 'Hola', en: 'Hello', pt: 'Olá' } });
    expect(k.utilities.translate('Hola', 'en')).toBe('Hello');
    k.engine.config({ lang: 'pt' });
    k.engine.config({ money: 'USD' });
    expect(k.params).toMatchObject({ lang: 'pt', money: 'USD' });
  });
});
