import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudContext } from '../cloud/context';
import { toErrorBody } from '../lib/errors';
import { demoRates } from '../seed/rates';
import { ratesRoutes } from './routes';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korva-rates-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function get(file: string) {
  const app = Fastify();
  app.setErrorHandler((err, _req, reply) => void reply.code(toErrorBody(err).status).send(toErrorBody(err)));
  ratesRoutes(app, {} as CloudContext, { file });
  const res = await app.inject({ method: 'GET', url: '/rates/latest' });
  await app.close();
  return res;
}

describe('exchange-rate stand-in', () => {
  it('serves the demo rates with base and rates, never cached', async () => {
    const res = await get(join(import.meta.dirname, '../seed/rates.json'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual(demoRates());
    expect(res.json()).toMatchObject({ base: 'USD', rates: { ARS: expect.any(Number), USD: 1, BRL: expect.any(Number), MXN: expect.any(Number), EUR: expect.any(Number) } });
  });

  it('reads the file at each request, so new rates need no restart', async () => {
    const file = join(dir, 'now.json');
    writeFileSync(file, JSON.stringify({ base: 'USD', rates: { ARS: 1000 } }));
    expect((await get(file)).json()).toEqual({ base: 'USD', rates: { ARS: 1000 } });
    writeFileSync(file, JSON.stringify({ base: 'USD', rates: { ARS: 1100 } }));
    expect((await get(file)).json().rates.ARS).toBe(1100);
  });

  it.each([
    ['a missing file', null],
    ['a file that is not JSON', '{'],
    ['rates without base', JSON.stringify({ rates: { ARS: 1 } })],
    ['a negative rate', JSON.stringify({ base: 'USD', rates: { ARS: -1 } })],
    ['a bad code', JSON.stringify({ base: 'USD', rates: { 'ars<': 1 } })],
  ])('answers 503 on %s', async (name, text) => {
    const file = join(dir, `${name.replace(/\W/g, '')}.json`);
    if (text !== null) writeFileSync(file, text);
    const res = await get(file);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ code: 'rates-unavailable' });
  });
});
