import { latestOnly, searchPlaces, type Place } from '../platform/places';

/** A suggestion the city widget reports as chosen: the full text and the city, province and country. */
export interface CitySuggestion {
  value: string;
  name: string;
  administrative: string;
  country: string;
}

/** suggestionOf gives the widget's suggestion of a place. */
export function suggestionOf(p: Place): CitySuggestion {
  const part = (type: string) => p.address_components.find((c) => c.types.includes(type))?.long_name ?? '';
  return { value: p.formatted_address, name: p.name, administrative: part('administrative_area_level_1'), country: part('country') };
}

/** citySuggestions gives the suggestions for a typed text. */
export const citySuggestions = async (text: string): Promise<CitySuggestion[]> => (await searchPlaces(text)).map(suggestionOf);

/** latestCitySuggestions is citySuggestions for a widget: an answer overtaken by later typing gives null. */
export const latestCitySuggestions = () => latestOnly(citySuggestions);
