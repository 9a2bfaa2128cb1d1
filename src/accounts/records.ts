/* The user data record `usuarios/<uid>/datos` and what the shell derives from it. */

export const DEFAULT_PHOTO = 'assets/custom/img/user.png';

/** A place as the city widget reports it. */
export interface PlaceParts {
  ciudad?: string | null;
  provincia?: string | null;
  pais?: string | null;
}

/** The user data record; every field is optional and a missing one is absent, never null. */
export interface UserRecord {
  nombre?: string;
  apellido?: string;
  email?: string;
  tel?: string;
  pais?: string;
  provincia?: string;
  ciudad?: string;
  location_compact?: string;
  actividad?: string;
  photo?: string;
  withNewModel?: boolean;
  customer_id?: string;
  [key: string]: unknown;
}

/** The registration form handed to `signUp`. */
export interface RegistrationForm {
  email: string;
  password: string;
  name: string;
  lastname: string;
  tel: string;
  activity: string;
  location: PlaceParts | null;
  location_compact?: string | null;
  photo?: string | null;
  withNewModel?: boolean;
}

const present = (v: unknown): v is string | number | boolean => v !== undefined && v !== null && v !== '';

/** compact drops the fields without a value, since the database stores none for them. */
export function compact<T extends Record<string, unknown>>(rec: T): Partial<T> {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => present(v))) as Partial<T>;
}

/** joinPlace gives "ciudad, provincia, pais" when all three are there, else null. */
export function joinPlace(p: PlaceParts | null | undefined): string | null {
  if (!p || !present(p.ciudad) || !present(p.provincia) || !present(p.pais)) return null;
  return `${p.ciudad}, ${p.provincia}, ${p.pais}`;
}

/** registrationRecord gives the record that a sign-up stores for a new account. */
export function registrationRecord(form: RegistrationForm, accountEmail: string | null): UserRecord {
  const place = form.location ?? {};
  return compact({
    nombre: form.name,
    apellido: form.lastname,
    email: accountEmail ?? form.email,
    pais: place.pais,
    provincia: place.provincia,
    ciudad: place.ciudad,
    tel: form.tel,
    location_compact: joinPlace(place),
    actividad: form.activity,
    withNewModel: true,
  }) as UserRecord;
}

/** providerRecord gives the record that a first Google or Facebook sign-in stores. */
export function providerRecord(profile: { displayName?: string | null; email?: string | null; phoneNumber?: string | null; photoURL?: string | null }): UserRecord {
  return compact({
    nombre: profile.displayName,
    email: profile.email,
    tel: profile.phoneNumber,
    photo: profile.photoURL || DEFAULT_PHOTO,
    withNewModel: true,
  }) as UserRecord;
}

/** userNameOf joins first and last name with one blank, or gives the first name alone. */
export function userNameOf(rec: Pick<UserRecord, 'nombre' | 'apellido'>): string {
  const nombre = rec.nombre ?? '';
  return present(rec.apellido) ? `${nombre} ${rec.apellido}` : nombre;
}

/** locationOf gives the shell's location line: all three place parts, or nothing. */
export const locationOf = (rec: UserRecord): string => joinPlace(rec) ?? '';

/** isComplete tells whether a record lets the user in: current model and a city. */
export const isComplete = (rec: UserRecord | null | undefined): boolean => Boolean(rec?.withNewModel && present(rec.ciudad));

/** The fields the native analytics and push service learn about a user, in their order. */
const REPORTED = ['nombre', 'apellido', 'email', 'ciudad', 'provincia', 'pais', 'actividad', 'tel'] as const;

/** analyticsProperties gives the user properties to set: present fields only, a last name only with a first name. */
export function analyticsProperties(rec: UserRecord): [string, string][] {
  return REPORTED.filter((f) => present(rec[f]) && (f !== 'apellido' || present(rec.nombre))).map((f) => [f, String(rec[f])]);
}

/** pushTags gives the push tags of a user: every reported field, empty when absent. */
export function pushTags(rec: UserRecord): Record<string, string> {
  return Object.fromEntries(REPORTED.map((f) => [f, present(rec[f]) ? String(rec[f]) : '']));
}
