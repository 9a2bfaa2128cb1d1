// Street-and-number places for the demo's towns: a bundled list of streets laid out on a plain grid
// around each town's centre, so a typed address gets a stable point near the right place.
import type { Place } from '../../src/platform/places/place';
import { catalog, fold, searchCatalog } from './catalog';

/** Towns with streets, with their province, and their streets: the first half run north–south, the rest east–west. */
const TOWNS: Record<string, { region: string; streets: string[] }> = {
  'Bahía Blanca': {
    region: 'Buenos Aires',
    streets: [
      'Alsina', 'Chiclana', 'Zelarrayán', 'Brown', "O'Higgins", 'San Martín', 'Sarmiento', 'Estomba', 'Vieytes', 'Donado', 'Soler', 'Belgrano',
      'Avenida Colón', 'Avenida Alem', 'Rodríguez', 'Fitz Roy', 'Las Heras', 'Lamadrid', 'Mitre', 'Moreno', 'Rondeau', 'Terrada', 'Undiano', 'Zapiola',
    ],
  },
  'Punta Alta': { region: 'Buenos Aires', streets: ['Bernardo de Irigoyen', 'Colón', 'Humberto Primo', 'Rivadavia', 'Mitre', 'Urquiza', 'Roca', 'Brown'] },
  'Médanos': { region: 'Buenos Aires', streets: ['San Martín', 'Rivadavia', 'Belgrano', 'Moreno', 'Sarmiento', 'Mitre'] },
  'Cabildo': { region: 'Buenos Aires', streets: ['San Martín', 'Belgrano', 'Rivadavia', 'Mitre'] },
  'Córdoba': { region: 'Córdoba', streets: ['Avenida Colón', 'Vélez Sarsfield', 'Obispo Trejo', 'Rivadavia', '27 de Abril', 'Deán Funes', 'Avenida Olmos', 'Ituzaingó'] },
};

/** Degrees of latitude per block of one hundred numbers (about 110 m). */
const BLOCK = 0.001;

interface Street {
  name: string;
  folded: string;
  town: string;
  region: string;
  townFolded: string;
  /** the point of number 0 and the step per number */
  lat0: number;
  lng0: number;
  dLat: number;
  dLng: number;
}

let streets: Street[] | null = null;

function townCentre(town: string, region: string): { lat: number; lng: number } | null {
  const found = searchCatalog(catalog(), `${town} ${region}`, 5).find((p) => fold(p.name) === fold(town));
  return found ? found.geometry.location : null;
}

function buildStreets(): Street[] {
  const out: Street[] = [];
  for (const [town, t] of Object.entries(TOWNS)) {
    const c = townCentre(town, t.region);
    if (!c) continue;
    const half = Math.ceil(t.streets.length / 2);
    const lngScale = 1 / Math.cos((c.lat * Math.PI) / 180);
    t.streets.forEach((name, i) => {
      const northSouth = i < half;
      const offset = ((northSouth ? i : i - half) - (northSouth ? half : t.streets.length - half) / 2) * BLOCK;
      // Numbers grow away from the centre: along the street, half a town to each side of its middle.
      const lat0 = northSouth ? c.lat - 10 * BLOCK : c.lat + offset;
      const lng0 = northSouth ? c.lng + offset * lngScale : c.lng - 10 * BLOCK * lngScale;
      out.push({
        name, folded: fold(name), town, region: t.region, townFolded: fold(town), lat0, lng0,
        dLat: northSouth ? BLOCK / 100 : 0, dLng: northSouth ? 0 : (BLOCK / 100) * lngScale,
      });
    });
  }
  return out;
}

function toPlace(s: Street, number: number | null): Place {
  const lat = s.lat0 + (number ?? 0) * s.dLat;
  const lng = s.lng0 + (number ?? 0) * s.dLng;
  const name = number === null ? s.name : `${s.name} ${number}`;
  return {
    name,
    vicinity: s.town,
    formatted_address: `${name}, ${s.town}, ${s.region}, Argentina`,
    geometry: { location: { lat, lng } },
    address_components: [
      ...(number === null ? [] : [{ long_name: String(number), short_name: String(number), types: ['street_number'] }]),
      { long_name: s.name, short_name: s.name, types: ['route'] },
      { long_name: s.town, short_name: s.town, types: ['locality', 'political'] },
      { long_name: s.region, short_name: s.region, types: ['administrative_area_level_1', 'political'] },
      { long_name: 'Argentina', short_name: 'AR', types: ['country', 'political'] },
    ],
    types: [number === null ? 'route' : 'street_address'],
  };
}

/** The most numbers a street of these towns has. */
const MAX_NUMBER = 9999;

/**
 * searchAddresses reads "street number[, town]" and gives the matching streets of the towns with
 * street data, with the number placed along the street; a text naming no street gives the towns.
 */
export function searchAddresses(text: string, limit: number): Place[] {
  streets ??= buildStreets();
  const [streetPart, ...rest] = text.split(',');
  const m = /^(.*?)(?:\s+(\d{1,5}))?\s*$/.exec(streetPart.trim());
  const words = fold(m?.[1] ?? '').split(' ').filter(Boolean);
  const n = m?.[2] ? Number(m[2]) : null;
  const number = n !== null && n >= 1 && n <= MAX_NUMBER ? n : null;
  const townText = fold(rest.join(' '));
  if (words.length === 0) return searchCatalog(catalog(), text, limit);
  const streetWords = (s: Street) => s.folded.split(' ');
  const found = streets.filter(
    (s) => words.every((w) => streetWords(s).some((x) => x.startsWith(w))) && (!townText || townText.split(' ').every((w) => s.townFolded.split(' ').some((x) => x.startsWith(w)))),
  );
  if (found.length === 0) return searchCatalog(catalog(), text, limit);
  return found
    .sort((a, b) => Number(!a.folded.startsWith(words.join(' '))) - Number(!b.folded.startsWith(words.join(' '))) || a.name.localeCompare(b.name, 'es'))
    .slice(0, limit)
    .map((s) => toPlace(s, number));
}
