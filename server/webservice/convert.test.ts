import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertLegacyProyect } from '../../src/projects/legacy';
import { calculate } from './engine';
import { webserviceRoutes } from './routes';

const KEY = 'abcde12345';
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(webserviceRoutes, { prefix: '/webservice', key: KEY });
  await app.ready();
});
afterAll(() => app.close());

/** The client's own request, answered in-process. */
const inject = async (url: string) => {
  const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
  return { status: res.statusCode, text: async () => res.body };
};
const convert = (entry: unknown, key = `${KEY}/`) => convertLegacyProyect('http://ws.test/webservice/', key, entry, inject);

const wall = { m: '6', h: '2.6', tipoL: 'Ladrillos huecos<br>(12x18x33)', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };

describe('GET utilities/:key/convertLegacyProyect/:entry', () => {
  it('takes off every old calculation with the engine, old brick labels read as brick ids', async () => {
    const entry = { nombre: 'Casa', fecha: '05-03-2018_10:20:30', calculos: { b: { actividad: 'CARPETA', datos: { m: '18' } }, a: { actividad: 'MAMPOSTERIA', datos: wall } } };
    const records = await convert(entry);
    expect(records.map((r) => r.tipo)).toEqual(['MAMPOSTERIA', 'CARPETA']);
    const expected = calculate('MAMPOSTERIA', { ...wall, tipoL: 'hueco12' });
    expect(records[0].output).toEqual(expected.output);
    expect(records[0].inputs.tipoL).toBe('hueco12');
    const base = new Date(2018, 2, 5, 10, 20, 30).getTime();
    expect(records.map((r) => r.id)).toEqual([`MAMPOSTERIA@${base}`, `CARPETA@${base + 1}`]);
  });

  it('takes a listed form too', async () => {
    const records = await convert({ calculos: [{ actividad: 'CARPETA', datos: { m: 4 } }] });
    expect(records).toHaveLength(1);
    expect(records[0].output).toEqual(calculate('CARPETA', { m: 4 }).output);
  });

  it.each([
    ['a wrong key', { calculos: [] }, 'zzzzz99999/', /403/],
    ['an entry without calculos', { nombre: 'x', proyecto: [] }, undefined, /400/],
    ['an unknown activity', { calculos: [{ actividad: 'TECHO_X', datos: {} }] }, undefined, /400/],
    ['unusable inputs', { calculos: [{ actividad: 'CARPETA', datos: { m: -1 } }] }, undefined, /400/],
    ['a calculation without inputs', { calculos: [{ actividad: 'CARPETA' }] }, undefined, /400/],
  ])('rejects %s', async (_label, entry, key, status) => {
    await expect(convert(entry, key)).rejects.toThrow(status);
  });
});
