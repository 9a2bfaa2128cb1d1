import { deployment } from '../settings';
import { PLACE_QUERY_MAX, type Place } from './place';

export type { Place } from './place';

/**
 * searchPlaces asks the places service for the towns that match a typed text, best first; an
 * empty text asks nothing, and a failed request gives no suggestions rather than an error.
 */
export async function searchPlaces(text: string, limit = 5, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<Place[]> {
  const q = text.trim().slice(0, PLACE_QUERY_MAX);
  if (!q) return [];
  const url = `${deployment().placesUrl}?${new URLSearchParams({ q, limit: String(limit) })}`;
  try {
    const res = await fetchImpl(url);
    if (!res.ok) throw new Error(`places answered ${res.status}`);
    const body = (await res.json()) as { places?: Place[] };
    return Array.isArray(body.places) ? body.places : [];
  } catch (e) {
    console.error('place search failed', e);
    return [];
  }
}

/** latestOnly wraps a search so that an answer overtaken by a later call is dropped (resolves null). */
export function latestOnly<A extends unknown[], R>(search: (...a: A) => Promise<R>): (...a: A) => Promise<R | null> {
  let seq = 0;
  return async (...a) => {
    const mine = ++seq;
    const r = await search(...a);
    return mine === seq ? r : null;
  };
}
