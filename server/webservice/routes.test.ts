/*
 * Starts a Fastify instance with the web-service routes under /webservice and injects requests
 * into it, so no port is opened. The requests share that instance, and paths made by `go` come
 * from the client's own builder, so the path as written and the path as parsed are checked
 * together.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGoPath } from '../../src/calculos/request';
import { webserviceRoutes } from './routes';

const KEY = 'abcde12345';
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(webserviceRoutes, { prefix: '/webservice', key: KEY });
  await app.ready();
});
afterAll(() => app.close());

/** GET the path the client builds for these inputs. */
const go = (code: string, inputs: unknown, key = `${KEY}/`) => app.inject({ method: 'GET', url: `/webservice/${buildGoPath(key, code, inputs)}` });

describe('GET /webservice/go/:key/:code/:inputs', () => {
  it('answers the calculation record', async () => {
    const res = await go('CARPETA', { m: '18', info: 'old', cementoAlba: true });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const rec = res.json();
    expect(rec.tipo).toBe('CARPETA');
    expect(rec.inputs).toMatchObject({ m: '18', cementoAlba: true });
    expect(rec.inputs.info).toBe('Carpeta de 18 m² con espesor de 2 cm');
    // 153 kg in bags of 50 kg is 3.06 bags, so the count rounds up to 4.
    expect(rec.output.Carpeta.Cemento.content).toEqual([153, 4, 'kg', 'bolsa(s) de 50kg']);
  });

  it('takes long inputs, slashes removed and escapes decoded by the client', async () => {
    // As JSON this runs well past the 100-character cap on a path parameter, so it only arrives
    // whole through the route's wildcard.
    const inputs = {
      m: 6, h: 2.6, tipoL: 'Mi ladrillo %41/B', espesorPared: 12, tipoEncadenado: '0', aberturas: { state: false, total: '3' },
      customBrick: true, brickMeasures: '(18x12x33)', brickPrice: { value: 120.5, coin: 'ARS', symbol: '$' },
      rendsBrick: { cemento: [6.79, 'kg/m² de pared', 'Cemento'], cal: [3.51, 'kg/m² de pared', 'Cal Hidráulica'], arena: [0.0258, 'm³/m² de pared', 'Arena Mediana'], tipo: [13, 'unidades/m² de pared', 'Ladrillos'] },
    };
    const res = await go('MAMPOSTERIA', inputs);
    expect(res.statusCode).toBe(200);
    const rec = res.json();
    // The slash is dropped and %41 decodes to A, which turns %41/B into AB.
    expect(rec.inputs.tipoL).toBe('Mi ladrillo AB');
    // 6 x 2.6 = 15.6 m² x 13 = 202.8 → 203 bricks
    expect(rec.output['Mampostería'].Ladrillos.content).toEqual([203, 203, 'Mi ladrillo AB (18x12x33)', 'u']);
  });

  // Each row holds a function because the table is built before beforeAll has set `app`. The two
  // key rows take different paths: zzzzz99999 has ten characters and reaches timingSafeEqual,
  // while abcde1234 has nine and stops at the length check, without which timingSafeEqual would
  // throw.
  it.each([
    ['a wrong key', () => go('CARPETA', { m: 1 }, 'zzzzz99999/'), 403, 'permission-denied'],
    ['a key of another length', () => go('CARPETA', { m: 1 }, 'abcde1234/'), 403, 'permission-denied'],
    ['an unknown activity', () => go('TECHO_DE_LOSA', { m: 1 }), 400, 'unknown-activity'],
    ['inputs that are not JSON', () => app.inject(`/webservice/go/${KEY}/CARPETA/${encodeURIComponent('{m:1')}`), 400, 'invalid-json'],
    ['an empty inputs segment', () => app.inject(`/webservice/go/${KEY}/CARPETA/`), 400, 'invalid-json'],
    ['a missing measure', () => go('CARPETA', {}), 400, 'invalid-inputs'],
    ['a negative measure', () => go('CONTRAPISOS', { m: -18, h: 10 }), 400, 'invalid-inputs'],
    ['a measure that is not a number', () => go('CONTRAPISOS', { m: '18 m2', h: 10 }), 400, 'invalid-inputs'],
    ['inputs that are a list', () => go('CARPETA', [18]), 400, 'invalid-inputs'],
  ])('refuses %s', async (_label, send, status, code) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toEqual({ status, code, message: expect.any(String) });
    expect(res.body).not.toContain('NaN');
  });

  it('refuses to start with a malformed key', async () => {
    const other = Fastify();
    // register only queues the plugin, so the error thrown by its key check surfaces when ready()
    // runs.
    await expect(other.register(webserviceRoutes, { key: 'short' }).ready()).rejects.toThrow(/10 letters/);
    await other.close();
  });
});
