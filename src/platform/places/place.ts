/** A place as the address autocomplete reports a chosen suggestion. */
export interface Place {
  name: string;
  vicinity: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: { long_name: string; short_name: string; types: string[] }[];
  types: string[];
}

/** The longest text a place search takes, and the most suggestions it gives. */
export const PLACE_QUERY_MAX = 100;
export const PLACE_LIMIT_MAX = 10;
