import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Place } from '../../src/platform/places/place';
import { toErrorBody } from '../lib/errors';
import { addressRoutes } from './addressRoutes';

const app = Fastify();
app.setErrorHandler((err, _req, reply) => void reply.code(toErrorBody(err).status).send(toErrorBody(err)));
addressRoutes(app);
beforeAll(() => app.ready());
afterAll(() => app.close());

async function search(q: string): Promise<Place[]> {
  const res = await app.inject({ method: 'GET', url: '/places/address', query: { q } });
  expect(res.statusCode).toBe(200);
  return res.json().places;
}
const BAHIA = { lat: -38.7183, lng: -62.2663 };
const near = (p: Place, c: { lat: number; lng: number }) => Math.abs(p.geometry.location.lat - c.lat) < 0.05 && Math.abs(p.geometry.location.lng - c.lng) < 0.05;

describe('address search', () => {
  it.each([
    ['Alsina 123', 'Alsina 123', 'Bahía Blanca'],
    ['alsina 123, bahia', 'Alsina 123', 'Bahía Blanca'],
    ['zelarrayan 40', 'Zelarrayán 40', 'Bahía Blanca'],
    ['Avenida Colon 950, Bahía Blanca', 'Avenida Colón 950', 'Bahía Blanca'],
    ['Humberto Primo 500', 'Humberto Primo 500', 'Punta Alta'],
    ['Rivadavia 50, Medanos', 'Rivadavia 50', 'Médanos'],
    ['Chiclana', 'Chiclana', 'Bahía Blanca'],
  ])('%j gives %j in %j first', async (q, name, town) => {
    const [first] = await search(q);
    expect([first.name, first.vicinity, first.formatted_address.endsWith(`${town}, Buenos Aires, Argentina`)]).toEqual([name, town, true]);
  });

  it('places a number along its street near the town, different numbers at different points', async () => {
    const [a] = await search('Alsina 100');
    const [b] = await search('Alsina 900');
    expect([near(a, BAHIA), near(b, BAHIA)]).toEqual([true, true]);
    expect(a.geometry.location).not.toEqual(b.geometry.location);
    expect(a.address_components.map((c) => c.types[0])).toEqual(['street_number', 'route', 'locality', 'administrative_area_level_1', 'country']);
  });

  it('a text naming no street of these towns gives towns', async () => {
    expect((await search('Bahía Blanca'))[0].name).toBe('Bahía Blanca');
  });

  it.each([
    ['a text too long', { q: 'x'.repeat(101) }],
    ['a limit beyond ten', { q: 'Alsina', limit: '50' }],
  ])('refuses %s', async (_n, query) => {
    expect((await app.inject({ method: 'GET', url: '/places/address', query })).statusCode).toBe(400);
  });
});

describe('map background', () => {
  it('serves the plain tile for any tile address, and refuses other names', async () => {
    const ok = await app.inject({ method: 'GET', url: '/tiles/16/22000/40000.svg' });
    expect([ok.statusCode, ok.headers['content-type'], ok.body.startsWith('<svg')]).toEqual([200, 'image/svg+xml', true]);
    expect((await app.inject({ method: 'GET', url: '/tiles/16/a/..%2F..%2Fsecret' })).statusCode).toBe(400);
  });
});
