import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudContext } from '../cloud/context';
import { toErrorBody } from '../lib/errors';
import { demoRates } from '../seed/rates';
import { ratesOptions, ratesRoutes, type RatesOptions } from './routes';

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

async function appWith(options: RatesOptions) {
  const app = Fastify();
  app.setErrorHandler((err, _req, reply) => void reply.code(toErrorBody(err).status).send(toErrorBody(err)));
  ratesRoutes(app, {} as CloudContext, options);
  await app.ready();
  return app;
}

describe('the rate service\'s request shape', () => {
  const file = join(import.meta.dirname, '../seed/rates.json');

  it.each([
    ['the right key', 'k-123', 200],
    ['a wrong key', 'k-124', 401],
    ['no key', undefined, 401],
  ])('the stand-in answers GET api/latest.json with %s: %i', async (_name, appId, status) => {
    const app = await appWith({ file, key: 'k-123' });
    const res = await app.inject({ method: 'GET', url: '/rates/api/latest.json', query: appId ? { app_id: appId } : {} });
    await app.close();
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual(demoRates());
    else expect(res.json()).toMatchObject({ error: true, message: 'invalid_app_id' });
  });

  it('reads its address and key from the settings', () => {
    expect(ratesOptions({ KORVA_RATES_URL: 'https://rates.example/v2', KORVA_RATES_KEY: 'abc' })).toEqual({ file: undefined, serviceUrl: 'https://rates.example/v2/', key: 'abc' });
    expect(ratesOptions({})).toEqual({ file: undefined, serviceUrl: undefined, key: undefined });
  });

  describe('the app\'s rates relay a configured service', () => {
    const seen: { path: string; appId: unknown }[] = [];
    let answer: { status: number; body: unknown } = { status: 200, body: {} };
    const service = Fastify();
    service.get('/*', async (req, reply) => {
      seen.push({ path: req.url.split('?')[0], appId: (req.query as Record<string, unknown>).app_id });
      return reply.code(answer.status).send(answer.body);
    });
    let base = '';
    beforeAll(async () => {
      base = (await service.listen({ port: 0, host: '127.0.0.1' })) + '/v1/';
    });
    afterAll(() => service.close());

    it('asks GET <address>api/latest.json?app_id=<key> and hands the rates on, without the key', async () => {
      answer = { status: 200, body: { disclaimer: 'x', timestamp: 1798675200, base: 'USD', rates: { ARS: 1200.5, BRL: 5.4 } } };
      seen.length = 0;
      const app = await appWith({ serviceUrl: base, key: 'secret-key-1' });
      const res = await app.inject({ method: 'GET', url: '/rates/latest' });
      await app.close();
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ timestamp: 1798675200, base: 'USD', rates: { ARS: 1200.5, BRL: 5.4 } });
      expect(res.body).not.toContain('secret-key-1');
      expect(seen).toEqual([{ path: '/v1/api/latest.json', appId: 'secret-key-1' }]);
    });

    it.each([
      ['refuses the key', { status: 401, body: { error: true, message: 'invalid_app_id' } }],
      ['answers without rates', { status: 200, body: { base: 'USD' } }],
      ['answers a bad rate', { status: 200, body: { base: 'USD', rates: { ARS: 0 } } }],
      ['answers text', { status: 200, body: 'not json' }],
    ])('answers 503 when the service %s', async (_name, a) => {
      answer = a;
      const app = await appWith({ serviceUrl: base, key: 'k' });
      const res = await app.inject({ method: 'GET', url: '/rates/latest' });
      await app.close();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ code: 'rates-unavailable' });
    });

    it('answers 503 when the service cannot be reached', async () => {
      const app = await appWith({ serviceUrl: 'http://127.0.0.1:9/', key: 'k' });
      const res = await app.inject({ method: 'GET', url: '/rates/latest' });
      await app.close();
      expect(res.statusCode).toBe(503);
    });
  });
});
