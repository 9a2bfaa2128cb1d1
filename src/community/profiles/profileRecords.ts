// Company and professional profile records, and the editors' working model of one.

export type ProfileKind = 'empresas' | 'profesionales';
export type SocialKey = 'web' | 'facebook' | 'instagram' | 'twitter' | 'linkedin' | 'whatsapp';
export interface SocialEntry {
  active: boolean;
  link?: string;
}
export interface GalleryItem {
  title: string;
  desc: string;
  name: string;
  dataURL?: string;
  isNew?: boolean;
  textNew?: boolean;
}
export interface CvEntry {
  title: string;
  text: string;
  year: string;
}
export interface Picture {
  dataURL: string;
  isNew: boolean;
  type?: string;
}
export interface ProfileRecord {
  pid?: string;
  datos?: Record<string, any>;
  bio?: string;
  social?: Partial<Record<SocialKey, SocialEntry>>;
  rubros?: string[];
  cv?: CvEntry[];
  ofertas?: Record<string, GalleryItem>;
  portfolio?: Record<string, GalleryItem>;
  photo?: { perfil?: { exist?: boolean; url?: string }; bg?: { exist?: boolean; url?: string } };
  anuncio?: { type?: string };
  lastUpdate?: number;
  rating?: { stars?: number };
}
export interface PersonData {
  personal: Record<string, any>;
  bio: string | null;
  rubros: string[];
  social: Record<SocialKey, SocialEntry>;
  cv: CvEntry[];
  gallery: { all: GalleryItem[]; anyNew: boolean };
  images: { perfil: Picture; bg: Picture };
}

export const SOCIAL_KEYS: SocialKey[] = ['web', 'facebook', 'instagram', 'twitter', 'linkedin', 'whatsapp'];
export const SOCIAL_TITLES: Record<SocialKey, string> = {
  web: 'Web', facebook: 'Facebook', instagram: 'Instagram', twitter: 'Twitter', linkedin: 'LinkedIn', whatsapp: 'Whatsapp',
};
/** The profile address of a network without its last segment. */
export const SOCIAL_PREFIX: Record<'facebook' | 'instagram' | 'twitter' | 'linkedin', string> = {
  facebook: 'https://www.facebook.com/',
  instagram: 'https://www.instagram.com/',
  twitter: 'https://twitter.com/',
  linkedin: 'https://www.linkedin.com/in/',
};
export const USER_PNG = 'assets/custom/img/user.png';
export const BACK_EMPTY = 'assets/custom/img/backEmpty.jpg';
export const PRESETS: Record<ProfileKind, [string, string]> = {
  empresas: ['assets/custom/img/backE.jpg', 'assets/custom/img/backE2.jpg'],
  profesionales: ['assets/custom/img/back.jpg', 'assets/custom/img/back2.jpg'],
};
export const GALLERY: Record<ProfileKind, 'ofertas' | 'portfolio'> = { empresas: 'ofertas', profesionales: 'portfolio' };
/** Largest sizes and JPEG qualities of the pictures, as they are compressed before upload. */
export const PICTURE_SIZES = {
  perfil: { w: 320, h: 320, q: 0.7 },
  bg: { w: 480, h: 320, q: 0.7 },
  gallery: { empresas: { w: 640, h: 480, q: 0.8 }, profesionales: { w: 640, h: 480, q: 0.6 } },
} as const;
/** The six activity labels the professional editor shows with a picture. */
export const ACTIVITY_PICTURES: Record<string, string> = {
  'Ingeniero/a': 'ing.svg', 'Arquitecto/a': 'arq.svg', 'M.M. OBRA': 'mmobra.svg', 'Albañil': 'alba.svg', 'Comerciante': 'comerc.svg', 'Otra actividad': 'any.svg',
};

export const emptySocial = (): Record<SocialKey, SocialEntry> => ({
  web: { active: false, link: '' }, facebook: { active: false, link: '' }, instagram: { active: false, link: '' },
  twitter: { active: false, link: '' }, linkedin: { active: false, link: '' }, whatsapp: { active: false },
});

/** emptyModel is the model before a record arrives (and of an account without one). */
export function emptyModel(kind: ProfileKind, noRecord = false): PersonData {
  const bg = kind === 'profesionales' && noRecord ? USER_PNG : BACK_EMPTY;
  return {
    personal: {}, bio: null, rubros: [], social: emptySocial(), cv: [],
    gallery: { all: [], anyNew: false },
    images: { perfil: { dataURL: USER_PNG, isNew: false }, bg: { dataURL: bg, isNew: false } },
  };
}

/** A database list arrives as an array or as an object keyed "0", "1", ... */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : []).filter((x) => x != null) as T[];

/** modelOf fills the editor model from a stored record; a missing field takes its empty default. */
export function modelOf(kind: ProfileKind, rec: ProfileRecord | null): PersonData {
  if (!rec) return emptyModel(kind, true);
  const m = emptyModel(kind);
  m.personal = { ...(rec.datos ?? {}) };
  m.bio = rec.bio ?? null;
  m.rubros = listOf<string>(rec.rubros);
  if (rec.social) m.social = { ...emptySocial(), ...rec.social };
  m.cv = listOf<CvEntry>(rec.cv).map((e) => ({ title: e.title ?? '', text: e.text ?? '', year: e.year ?? '' }));
  const items = rec[GALLERY[kind]] ?? {};
  m.gallery.all = Object.keys(items).sort().map((k) => ({ ...items[k], title: items[k].title ?? '', desc: items[k].desc ?? '', name: items[k].name ?? k }));
  if (rec.photo?.perfil?.url) m.images.perfil.dataURL = rec.photo.perfil.url;
  if (rec.photo?.bg?.url) m.images.bg.dataURL = rec.photo.bg.url;
  return m;
}

/** placeText is the "<ciudad>, <provincia>, <pais>" of a record's data, empty without data. */
export const placeText = (d: Record<string, any> | undefined) => (d && Object.keys(d).length ? `${d.ciudad ?? ''}, ${d.provincia ?? ''}, ${d.pais ?? ''}` : '');

interface PlaceDetails {
  address_components?: { long_name: string; types: string[] }[];
  name?: string;
  geometry?: { location?: { lat: number | (() => number); lng: number | (() => number) } };
}

/** applyCity takes city, province and country from a chosen place; what it does not give stays. */
export function applyCity(personal: Record<string, any>, place: PlaceDetails | null | undefined): void {
  for (const c of place?.address_components ?? []) {
    if (c.types.includes('locality')) personal.ciudad = c.long_name;
    else if (c.types.includes('administrative_area_level_1')) personal.provincia = c.long_name;
    else if (c.types.includes('country')) personal.pais = c.long_name;
  }
}

/** applyAddress takes a company's street address and its location from a chosen place. */
export function applyAddress(personal: Record<string, any>, place: PlaceDetails | null | undefined): void {
  if (!place) return;
  if (place.name !== undefined) personal.direccion = place.name;
  const loc = place.geometry?.location;
  if (loc) {
    const val = (x: number | (() => number)) => (typeof x === 'function' ? x() : x);
    personal.coords = { lat: val(loc.lat), lng: val(loc.lng) };
  }
}

/** socialLink gives the stored link of a network entry from what the user typed. */
export function socialLink(key: Exclude<SocialKey, 'whatsapp'>, typed: string): string {
  return key === 'web' ? `http://${typed}` : `${SOCIAL_PREFIX[key]}${typed}`;
}

/** socialPromptText is the text of the prompt that asks for a network id. */
export const socialPromptText = (key: keyof typeof SOCIAL_PREFIX) =>
  `Ingresá tu id de ${key.toUpperCase()}. (lo que viene después de ${SOCIAL_PREFIX[key]}`;

/** profilePicture is the directory's picture rule. */
export function profilePicture(rec: ProfileRecord | null | undefined): string {
  const p = rec?.photo?.perfil;
  return p?.exist === true && p.url ? p.url : USER_PNG;
}

/** fullName joins first and last name by a blank. */
export const fullName = (d: Record<string, any> | undefined) => [d?.nombre, d?.apellido].filter(Boolean).join(' ');

/** whatsappUrl is the click-to-chat address of a telephone number. */
export const whatsappUrl = (phone: string, native = false) =>
  native ? `whatsapp://send?phone=${encodeURIComponent(phone)}` : `https://api.whatsapp.com/send?phone=${encodeURIComponent(phone)}`;
