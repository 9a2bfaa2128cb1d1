// The address search of the address dialog, and the plain map background served when no tile source is set.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { PLACE_LIMIT_MAX, PLACE_QUERY_MAX } from '../../src/platform/places/place';
import { badRequest } from '../lib/errors';
import { searchAddresses } from './streets';

const Query = v.object({
  q: v.pipe(v.string(), v.maxLength(PLACE_QUERY_MAX)),
  limit: v.optional(v.pipe(v.string(), v.regex(/^\d{1,2}$/), v.transform(Number), v.minValue(1), v.maxValue(PLACE_LIMIT_MAX)), '5'),
});
const Tile = v.object({
  z: v.pipe(v.string(), v.regex(/^\d{1,2}$/)),
  x: v.pipe(v.string(), v.regex(/^\d{1,7}$/)),
  y: v.pipe(v.string(), v.regex(/^\d{1,7}\.svg$/)),
});

// One light tile with a faint grid: every tile is the same picture.
const TILE = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#eef1ec"/><path d="M0 .5H256M.5 0V256M0 128.5H256M128.5 0V256" stroke="#d3d8d0" stroke-width="1" fill="none"/></svg>`;

/** addressRoutes serves GET /places/address?q=<street number, town> and GET /tiles/<z>/<x>/<y>.svg. */
export function addressRoutes(app: FastifyInstance): void {
  app.get('/places/address', async (req, reply) => {
    const query = v.safeParse(Query, req.query);
    if (!query.success) throw badRequest('bad-query', 'An address search takes a text of up to 100 characters and a limit from 1 to 10.');
    reply.header('cache-control', 'public, max-age=3600');
    return { places: searchAddresses(query.output.q, Number(query.output.limit)) };
  });
  app.get('/tiles/:z/:x/:y', async (req, reply) => {
    if (!v.safeParse(Tile, req.params).success) throw badRequest('bad-tile', 'A tile address is /tiles/<z>/<x>/<y>.svg.');
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400');
    return TILE;
  });
}
