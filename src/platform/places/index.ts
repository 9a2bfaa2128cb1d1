import { LOCALITIES, type Locality } from './localities';

/** A place as the address autocomplete reports a chosen suggestion. */
export interface Place {
  name: string;
  vicinity: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: { long_name: string; short_name: string; types: string[] }[];
  types: string[];
}

const COUNTRY = 'Argentina';

/** fold lower-cases and strips accents so "bahia" finds "Bahía". */
const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

function toPlace([city, province, lat, lng]: Locality): Place {
  return {
    name: city,
    vicinity: city,
    formatted_address: `${city}, ${province}, ${COUNTRY}`,
    geometry: { location: { lat, lng } },
    address_components: [
      { long_name: city, short_name: city, types: ['locality', 'political'] },
      { long_name: province, short_name: province, types: ['administrative_area_level_1', 'political'] },
      { long_name: COUNTRY, short_name: 'AR', types: ['country', 'political'] },
    ],
    types: ['locality', 'political', 'geocode'],
  };
}

/**
 * searchPlaces gives the localities whose "city, province, country" text holds every word typed,
 * those whose city starts with the text first.
 */
export function searchPlaces(text: string, limit = 5): Place[] {
  const words = fold(text).split(/[\s,]+/).filter(Boolean);
  if (!words.length) return [];
  const head = fold(text).trim();
  return LOCALITIES.filter((l) => {
    const all = fold(`${l[0]}, ${l[1]}, ${COUNTRY}`);
    return words.every((w) => all.includes(w));
  })
    .sort((a, b) => Number(fold(b[0]).startsWith(head)) - Number(fold(a[0]).startsWith(head)))
    .slice(0, limit)
    .map(toPlace);
}
