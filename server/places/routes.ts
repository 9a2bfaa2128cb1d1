// The places search behind the city and address autocompletes.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { PLACE_LIMIT_MAX, PLACE_QUERY_MAX } from '../../src/platform/places/place';
import { badRequest } from '../lib/errors';
import { catalog, searchCatalog } from './catalog';

const Query = v.object({
  q: v.pipe(v.string(), v.maxLength(PLACE_QUERY_MAX)),
  limit: v.optional(v.pipe(v.string(), v.regex(/^\d{1,2}$/), v.transform(Number), v.minValue(1), v.maxValue(PLACE_LIMIT_MAX)), '5'),
});

/** placesRoutes serves GET /places/search?q=<typed text>&limit=<n>: the matching places, best first. */
export function placesRoutes(app: FastifyInstance): void {
  app.get('/places/search', async (req, reply) => {
    const query = v.safeParse(Query, req.query);
    if (!query.success) throw badRequest('bad-query', 'A place search takes a text of up to 100 characters and a limit from 1 to 10.');
    const { q, limit } = query.output;
    // the list changes only with a new release of the data
    reply.header('cache-control', 'public, max-age=3600');
    return { places: searchCatalog(catalog(), q, Number(limit)) };
  });
}
