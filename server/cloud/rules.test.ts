import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_CALLER, asUser, refusalCode, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
const as = asUser;
const admin = ADMIN_CALLER;
const code = refusalCode;

beforeAll(async () => {
  srv = await startTestServer();
  srv.server.docs.set(admin, 'userProjects/p-ana', { userID: 'ana', name: 'Casa' });
  srv.server.docs.set(admin, 'userProjects/p-beto', { userID: 'beto', name: 'Quincho' });
  srv.server.docs.set(admin, 'carts/ana', { total: 0, itemsCount: 0 });
});
afterAll(() => srv.close());

describe('document rules of the project model and the cart', () => {
  const docs = () => srv.server.docs;
  it.each([
    ['reads the own project', () => docs().get(as('ana'), 'userProjects/p-ana'), 'ok'],
    ["reads another's project", () => docs().get(as('ana'), 'userProjects/p-beto'), 'permission-denied'],
    ['creates a project in the own name', () => docs().set(as('ana'), 'userProjects/p2', { userID: 'ana' }), 'ok'],
    ["creates a project in another's name", () => docs().set(as('ana'), 'userProjects/p3', { userID: 'beto' }), 'permission-denied'],
    ["takes over another's project", () => docs().set(as('ana'), 'userProjects/p-beto', { userID: 'ana' }), 'permission-denied'],
    ['gives the own project away', () => docs().update(as('ana'), 'userProjects/p-ana', { userID: 'beto' }), 'permission-denied'],
    ["deletes another's activity", () => docs().delete(as('ana'), 'userActivities/none'), 'permission-denied'],
    ['anonymous reads a project', () => docs().get(as(null), 'userProjects/p-ana'), 'permission-denied'],
    ['reads the own cart', () => docs().get(as('ana'), 'carts/ana'), 'ok'],
    ["reads another's cart", () => docs().get(as('beto'), 'carts/ana'), 'permission-denied'],
    ['writes the own cart', () => docs().set(as('beto'), 'carts/beto', { total: 1 }), 'ok'],
    ['lists carts', () => docs().query(as('ana'), { collection: 'carts' }), 'permission-denied'],
  ])('%s', (_n, op, expected) => {
    expect(code(op)).toBe(expected);
  });

  it('lists only the own projects, whatever the query asks', () => {
    const rows = docs().query(as('ana'), { collection: 'userProjects' });
    expect(rows.map((r) => r.id).sort()).toEqual(['p-ana', 'p2']);
  });
});
