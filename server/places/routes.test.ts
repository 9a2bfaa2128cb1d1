import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Place } from '../../src/platform/places/place';
import { toErrorBody } from '../lib/errors';
import { catalog, fold } from './catalog';
import { placesRoutes } from './routes';

const app = Fastify();
app.setErrorHandler((err, _req, reply) => void reply.code(toErrorBody(err).status).send(toErrorBody(err)));
placesRoutes(app);
beforeAll(() => app.ready());
afterAll(() => app.close());

async function search(q: string, limit?: number): Promise<Place[]> {
  const res = await app.inject({ method: 'GET', url: '/places/search', query: { q, ...(limit ? { limit: String(limit) } : {}) } });
  expect(res.statusCode).toBe(200);
  return res.json().places;
}

describe('place search', () => {
  it.each([
    ['Villa Gesell', 'Villa Gesell, Buenos Aires, Argentina'],
    ['pinamar', 'Pinamar, Buenos Aires, Argentina'],
    ['Monte Herm', 'Monte Hermoso, Buenos Aires, Argentina'],
    ['quilmes', 'Quilmes, Buenos Aires, Argentina'],
    ['La Matanza', 'La Matanza, Buenos Aires, Argentina'],
    ['San Isidro', 'San Isidro, Buenos Aires, Argentina'],
    ['bahia', 'Bahía Blanca, Buenos Aires, Argentina'],
    ['BAHÍA BLANCA', 'Bahía Blanca, Buenos Aires, Argentina'],
    ['Buenos Aires', 'Ciudad Autónoma de Buenos Aires, Ciudad Autónoma de Buenos Aires, Argentina'],
    ['CABA', 'Ciudad Autónoma de Buenos Aires, Ciudad Autónoma de Buenos Aires, Argentina'],
    ['capital federal', 'Ciudad Autónoma de Buenos Aires, Ciudad Autónoma de Buenos Aires, Argentina'],
    ['ciudad autonoma', 'Ciudad Autónoma de Buenos Aires, Ciudad Autónoma de Buenos Aires, Argentina'],
    ['rosario santa fe', 'Rosario, Santa Fe, Argentina'],
    ['cordoba', 'Córdoba, Córdoba, Argentina'],
    ['neuquen', 'Neuquén, Neuquén, Argentina'],
    ['USHUAIA', 'Ushuaia, Tierra del Fuego, Argentina'],
    ['Ramos Mejia', 'Ramos Mejía, Buenos Aires, Argentina'],
    ['mar del plata', 'Mar del Plata, Buenos Aires, Argentina'],
  ])('%s offers %s first', async (text, address) => {
    const [first] = await search(text);
    expect(first?.formatted_address).toBe(address);
  });

  it('matches words by their start, in any order, not in the middle of a word', async () => {
    expect((await search('gesell villa')).map((p) => p.name)).toContain('Villa Gesell');
    expect((await search('blanca bah')).map((p) => p.name)).toContain('Bahía Blanca');
    expect(await search('esell')).toEqual([]);
  });

  it('gives the details the signup and personal screens take from a place', async () => {
    const [p] = await search('pinamar');
    expect(p).toMatchObject({ name: 'Pinamar', vicinity: 'Pinamar', types: expect.arrayContaining(['locality']) });
    expect(p.address_components).toEqual([
      { long_name: 'Pinamar', short_name: 'Pinamar', types: ['locality', 'political'] },
      { long_name: 'Buenos Aires', short_name: 'Buenos Aires', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'Argentina', short_name: 'AR', types: ['country', 'political'] },
    ]);
    expect(p.geometry.location.lat).toBeCloseTo(-37.1, 0);
    expect(p.geometry.location.lng).toBeCloseTo(-56.9, 0);
  });

  it('serves only the app\'s countries, one entry per town and province', () => {
    const all = catalog();
    expect(all.length).toBeGreaterThan(1000);
    expect(all.every((e) => e.place.formatted_address.endsWith(', Argentina'))).toBe(true);
    const keys = all.map((e) => fold(e.place.formatted_address));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives at most the limit asked, five by default', async () => {
    expect(await search('san')).toHaveLength(5);
    expect(await search('san', 10)).toHaveLength(10);
  });

  it.each([
    ['nothing typed', { q: '   ' }, 200],
    ['a text too long', { q: 'a'.repeat(101) }, 400],
    ['no text', {}, 400],
    ['a limit of 0', { q: 'san', limit: '0' }, 400],
    ['a limit of 11', { q: 'san', limit: '11' }, 400],
    ['a limit that is not a number', { q: 'san', limit: 'x' }, 400],
  ])('%s answers %i', async (_name, query, status) => {
    const res = await app.inject({ method: 'GET', url: '/places/search', query });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ places: [] });
    else expect(res.json()).toMatchObject({ code: 'bad-query' });
  });
});
