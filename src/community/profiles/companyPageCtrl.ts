/*
 * Loads one merchant record into reactive state and derives from it what the company page shows.
 * Creating the controller sets the shell flags and starts the read without waiting, so the view is
 * first computed from an empty record and again once the data arrives. A failed read is logged and
 * leaves the state as it was.
 */
import { computed, reactive } from 'vue';
import type { Korva } from '../../core/korva';
import type { RootState } from '../../shell/root';
import { socialButtons } from './profilePageCtrl';
import { USER_PNG } from './profileRecords';

/** A merchant record as the company page reads it. */
export interface MerchantRecord {
  logo?: string;
  name?: string;
  rs?: string;
  location?: { ciudad?: string; provincia?: string; pais?: string };
  phone?: string;
  email?: string;
  coords?: { lat: number; lng: number };
  nombre?: string;
  direccion?: string;
  social?: Record<string, { active?: boolean; link?: string }>;
  ofertas?: Record<string, { title?: string; desc?: string; dataURL?: string }>;
}

export interface CompanyPageDeps {
  korva: Pick<Korva, 'db'>;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed'>;
  id: string | undefined;
}

/** empProfileCtrl drives the public company page of one merchant record. */
export function empProfileCtrl(deps: CompanyPageDeps) {
  deps.root.appLoaded = true;
  deps.root.menuAllowed = false;
  const state = reactive({ merchant: {} as MerchantRecord, map: null as { lat: number; lng: number } | null });
  // Missing place parts are dropped before joining, so a city and country without a province give
  // "city, country". Offers follow the string order of their keys, where "10" comes before "2".
  const view = computed(() => {
    const m = state.merchant;
    return {
      avatar: m.logo || USER_PNG,
      place: [m.location?.ciudad, m.location?.provincia, m.location?.pais].filter(Boolean).join(', '),
      socials: socialButtons(m as never, m.phone),
      ofertas: Object.keys(m.ofertas ?? {}).sort().map((k) => m.ofertas![k]),
      label: [m.nombre, m.direccion].filter(Boolean).join(' '),
    };
  });

  /** load reads the merchant record once; without an id or a record the page stays empty. */
  async function load(): Promise<void> {
    // The id becomes one path segment: a slash, as in "a/b", would address a child of another
    // record.
    if (!deps.id || !/^[^.#$[\]/]+$/.test(deps.id)) return;
    try {
      const m = (await deps.korva.db!.ref(`merchants/${deps.id}`).once('value')).val() as MerchantRecord | null;
      if (!m) return;
      state.merchant = m;
      // Testing the types rather than truthiness lets a coordinate of 0 through.
      if (m.coords && typeof m.coords.lat === 'number' && typeof m.coords.lng === 'number') state.map = { lat: m.coords.lat, lng: m.coords.lng };
    } catch (e) {
      console.error('merchant', e);
    }
  }

  void load();
  return { state, view, load };
}
