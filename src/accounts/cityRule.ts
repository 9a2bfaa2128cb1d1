/** foldCity reduces a city text for the marketplace check: lower case, accents gone (ñ kept), no white space. */
export function foldCity(city: string): string {
  const decomposed = city.toLowerCase().normalize('NFD');
  // A lone tilde on an n is the letter ñ, not an accent; any other run of marks goes.
  const stripped = decomposed.replace(/([^\u0300-\u036f])([\u0300-\u036f]+)/gu, (run, base: string, marks: string) =>
    base === 'n' && marks === '\u0303' ? run : base,
  );
  return stripped.normalize('NFC').replace(/\s+/gu, '');
}

export const MARKETPLACE_CITY = 'bahiablanca';

/** marketplaceOn tells whether a user data record's city switches the marketplace on. */
export function marketplaceOn(ciudad: unknown): boolean {
  if (typeof ciudad !== 'string' || ciudad === '') return false;
  return foldCity(ciudad) === MARKETPLACE_CITY;
}
