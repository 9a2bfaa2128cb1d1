import { deployment } from '../settings';
import { PLACE_QUERY_MAX, type Place } from './place';

/**
 * searchAddresses asks the places service for the streets and numbers that match a typed address
 * ("Alsina 123, Bahía Blanca"), best first; a failed request gives no suggestions.
 */
export async function searchAddresses(text: string, limit = 5, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<Place[]> {
  const q = text.trim().slice(0, PLACE_QUERY_MAX);
  if (!q) return [];
  const url = `${deployment().addressUrl ?? '/places/address'}?${new URLSearchParams({ q, limit: String(limit) })}`;
  try {
    const res = await fetchImpl(url);
    if (!res.ok) throw new Error(`address search answered ${res.status}`);
    const body = (await res.json()) as { places?: Place[] };
    return Array.isArray(body.places) ? body.places : [];
  } catch (e) {
    console.error('address search failed', e);
    return [];
  }
}
