/** A country the places search serves: its name and its first-level divisions by data code. */
export interface ServedCountry {
  code: string;
  name: string;
  regions: Record<string, string>;
}

/** Argentina's provinces by their first-level division code in the place data. */
export const ARGENTINA: ServedCountry = {
  code: 'AR',
  name: 'Argentina',
  regions: {
    '01': 'Buenos Aires',
    '02': 'Catamarca',
    '03': 'Chaco',
    '04': 'Chubut',
    '05': 'Córdoba',
    '06': 'Corrientes',
    '07': 'Ciudad Autónoma de Buenos Aires',
    '08': 'Entre Ríos',
    '09': 'Formosa',
    '10': 'Jujuy',
    '11': 'La Pampa',
    '12': 'La Rioja',
    '13': 'Mendoza',
    '14': 'Misiones',
    '15': 'Neuquén',
    '16': 'Río Negro',
    '17': 'Salta',
    '18': 'San Juan',
    '19': 'San Luis',
    '20': 'Santa Cruz',
    '21': 'Santa Fe',
    '22': 'Santiago del Estero',
    '23': 'Tierra del Fuego',
    '24': 'Tucumán',
  },
};

/** The countries whose places the app offers. */
export const SERVED_COUNTRIES: readonly ServedCountry[] = [ARGENTINA];
