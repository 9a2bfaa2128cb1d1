import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER, asUser, refusalCode, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
const as = asUser;
const admin = ADMIN_CALLER;
const tree = () => srv.server.tree;
const read = (p: string) => tree().store.read(p);
const code = refusalCode;
const byUser = (uid: string) => ({ orderBy: 'child', child: 'userID', equalTo: { value: uid } }) as never;

beforeAll(async () => {
  srv = await startTestServer();
  tree().set(admin, 'notifications', {
    n1: { userID: 'ana', title: 'Tu pedido', date: 1 },
    n2: { userID: 'ana', title: 'Leída', date: 2, read: true },
    n3: { userID: 'beto', title: 'Privada de Beto', date: 3 },
  });
  tree().set(admin, 'usuarios/ana/datos', { nombre: 'Ana', ciudad: 'Bahía Blanca', withNewModel: true });
  tree().set(admin, 'usuarios/beto/datos', { nombre: 'Beto', withNewModel: true });
});
afterAll(() => srv.close());

describe('rules of the notifications', () => {
  it('a user lists only the own notifications, whatever the query asks', () => {
    const keysOf = (snap: unknown) => ((snap as { entries: [string, unknown][] }).entries ?? []).map(([k]) => k).sort();
    expect(keysOf(tree().get(as('ana'), 'notifications', byUser('ana')))).toEqual(['n1', 'n2']);
    expect(keysOf(tree().get(as('ana'), 'notifications', byUser('beto')))).toEqual([]);
    expect((tree().get(as('ana'), 'notifications') as { value: unknown }).value).toEqual({
      n1: { userID: 'ana', title: 'Tu pedido', date: 1 },
      n2: { userID: 'ana', title: 'Leída', date: 2, read: true },
    });
  });

  it.each([
    ['reads an own notification', 'ana', () => tree().get(as('ana'), 'notifications/n1'), 'ok'],
    ["reads another's notification", 'ana', () => tree().get(as('ana'), 'notifications/n3'), 'permission-denied'],
    ['anonymous lists the notifications', null, () => tree().get(as(null), 'notifications', byUser('ana')), 'permission-denied'],
    ['marks an own notification read', 'ana', () => tree().set(as('ana'), 'notifications/n1/read', true), 'ok'],
    ["marks another's notification read", 'ana', () => tree().set(as('ana'), 'notifications/n3/read', true), 'permission-denied'],
    ["deletes another's notification", 'ana', () => tree().set(as('ana'), 'notifications/n3', null), 'permission-denied'],
    ['hands an own notification to another user', 'ana', () => tree().set(as('ana'), 'notifications/n1/userID', 'beto'), 'permission-denied'],
  ])('%s', (_n, _who, op, expected) => {
    expect(code(op)).toBe(expected);
  });

  it('refused writes leave the records as they were', () => {
    expect(read('notifications/n3')).toEqual({ userID: 'beto', title: 'Privada de Beto', date: 3 });
    expect(read('notifications/n1')).toMatchObject({ userID: 'ana', read: true });
  });
});

describe('rules of usuarios/<uid>', () => {
  it.each([
    ['the account writes its own record', () => tree().update(as('ana'), 'usuarios/ana/datos', { tel: '291 1' }), 'ok'],
    ['the account writes its own settings', () => tree().set(as('ana'), 'usuarios/ana/config', { lang: 'es', mode: 'INI' }), 'ok'],
    ['the account writes its own notify store', () => tree().set(as('ana'), 'usuarios/ana/stats/app/notify/k1', { read: true }), 'ok'],
    ['the account reads its own record', () => tree().get(as('ana'), 'usuarios/ana/datos'), 'ok'],
    ["writes another account's record", () => tree().update(as('ana'), 'usuarios/beto/datos', { ciudad: 'Bahía Blanca' }), 'permission-denied'],
    ["writes another account's settings", () => tree().set(as('ana'), 'usuarios/beto/config', { lang: 'en' }), 'permission-denied'],
    ["reads another account's record", () => tree().get(as('ana'), 'usuarios/beto/datos'), 'permission-denied'],
    ['anonymous writes a record', () => tree().set(as(null), 'usuarios/ana/datos', { nombre: 'X' }), 'permission-denied'],
    ['writes the whole usuarios node', () => tree().set(as('ana'), 'usuarios', { ana: { datos: {} } }), 'permission-denied'],
    ['lists every account', () => tree().get(as('ana'), 'usuarios'), 'permission-denied'],
    ['one update with an own and a foreign path', () => tree().update(as('ana'), '', { 'usuarios/ana/datos/tel': '1', 'usuarios/beto/datos/tel': '2' }), 'permission-denied'],
  ])('%s', (_n, op, expected) => {
    expect(code(op)).toBe(expected);
  });

  it("a refused update writes none of its paths", () => {
    expect(read('usuarios/beto/datos')).toEqual({ nombre: 'Beto', withNewModel: true });
    expect(read('usuarios/ana/datos/tel')).toBe('291 1');
  });
});

describe('rules of the account node', () => {
  beforeAll(() => tree().set(admin, 'usuarios/carla', { datos: { nombre: 'Carla', customer_id: 77 }, stats: { n: 1 } }));

  it.each([
    ['writes an own section', 'carla', 'usuarios/carla/stats/n', 2, 'ok'],
    ["writes another account's section", 'beto', 'usuarios/carla/stats/n', 2, 'permission-denied'],
    ['writes an own new section', 'carla', 'usuarios/carla/premium', { herramientas: true }, 'ok'],
    ['keeps the customer id in a data write', 'carla', 'usuarios/carla/datos', { nombre: 'Carla M', customer_id: 77 }, 'ok'],
    ['drops the customer id in a data write', 'carla', 'usuarios/carla/datos', { nombre: 'Carla M' }, 'permission-denied'],
    ['changes the customer id', 'carla', 'usuarios/carla/datos/customer_id', 78, 'permission-denied'],
    ['drops the customer id in a whole-node write', 'carla', 'usuarios/carla', { datos: { nombre: 'Carla' } }, 'permission-denied'],
    ['keeps it in a whole-node write', 'carla', 'usuarios/carla', { datos: { nombre: 'Carla', customer_id: 77 }, stats: { n: 3 } }, 'ok'],
    ['sets a customer id on an account without one', 'beto', 'usuarios/beto/datos/customer_id', 5, 'permission-denied'],
  ])('%s', (_name, who, path, value, expected) => {
    const before = read('usuarios/carla/datos/customer_id');
    expect(code(() => tree().set(as(who), path, value))).toBe(expected);
    expect(read('usuarios/carla/datos/customer_id')).toBe(before);
  });
});
