import { computed, reactive } from 'vue';
import type { Korva } from '../core/korva';
import { createToolsTab } from '../calculos/editors/toolsTab';
import type { EditorUi } from '../calculos/editors/dialogs';
import type { RootState } from '../shell/root';
import { $hormigonActual, $ladrilloActual, $userData, emptyBrick, emptyMix } from '../shell/services';
import { isPhone, PHONE_HINT } from '../helpers/phone';

export const DEFAULT_PHOTO = 'assets/custom/img/user.png';
export const TEXTS = {
  incomplete: 'Debes completar todos los datos!',
  saved: 'Perfil actualizado con éxito',
  failed: 'Algo salio mal... Intentalo nuevamente.',
  pickCity: 'Hay que seleccionar la ciudad de la lista desplegable que aparece al escribir...',
  saving: 'Guardando perfil...',
  soon: 'Muy pronto',
} as const;

/** The personal screen's list of activities, in display order (codes stored as chosen). */
export const PERSONAL_ACTIVITIES: readonly { code: string; label: string }[] = [
  { code: 'construccion', label: 'Construcción' },
  { code: 'ingenieria_civil', label: 'Ingeniería civil' },
  { code: 'arquitectura', label: 'Arquitectura' },
  { code: 'mmobra', label: 'M.M. OBRA' },
  { code: 'albanil', label: 'Albañilería' },
  { code: 'otras_ingenierias', label: 'Otras Ingenierías' },
  { code: 'decoracion', label: 'Decoración' },
  { code: 'paisajismo', label: 'Paisajismo' },
  { code: 'estudiante', label: 'Estudiante' },
  { code: 'educacion', label: 'Educación' },
  { code: 'dibujo', label: 'Dibujo' },
  { code: 'tecnico', label: 'Técnico/Oficio' },
  { code: 'especialista', label: 'Especialista del rubro' },
  { code: 'diseno_grafico', label: 'Diseño Gráfico' },
  { code: 'desarrollo_software', label: 'Desarrollo de Software' },
  { code: 'comercio', label: 'Comercio' },
  { code: 'otra', label: 'Otra actividad' },
];

/** A suggestion of the city widget. */
export interface CityChoice {
  value?: string;
  name?: string;
  administrative?: string;
  country?: string;
}

export interface PersonalDeps {
  korva: Korva;
  ui: EditorUi & {
    /** preloader shows a blocking preloader and gives its closer */
    preloader(text: string): () => void;
    /** go opens a page through the screen's own page change (progress bar) */
    go(page: string): void;
    hasPage(page: string): boolean;
  };
  /** countChange keeps the user counters when activity or place change */
  countChange(before: Record<string, any>, after: Record<string, any>): void;
  /** moveOldModel runs the old-model move; its result is not shown here */
  moveOldModel(): Promise<unknown>;
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** marketplaceFromPlace: on only when the part before the first comma is exactly "Bahía Blanca". */
export const marketplaceFromPlace = (place: string | null): boolean => (place ?? '').split(',')[0] === 'Bahía Blanca';

/** placeOf joins city, province and country when all three are present. */
export const placeOf = (r: Record<string, any>): string | null =>
  present(r.ciudad) && present(r.provincia) && present(r.pais) ? `${r.ciudad}, ${r.provincia}, ${r.pais}` : null;

/** personalControl drives the personal screen: data tab with its save, tools tab, the tab shell. */
export function personalControl(root: RootState, deps: PersonalDeps) {
  const k = deps.korva;
  root.appLoaded = true;
  root.menuAllowed = false;
  // "CREAR NUEVO" always opens an empty editor
  $ladrilloActual.is = emptyBrick();
  $hormigonActual.is = emptyMix();

  const state = reactive({
    personData: { personal: {} as Record<string, any>, images: { perfil: { dataURL: DEFAULT_PHOTO, type: '', isNew: false } } },
    selectedLocation: null as string | null,
    chosenPlace: null as string | null,
    cityText: '',
    loading: { datos: true, envios: true, tools: true },
    lastUpdate: { profesionales: null as number | null, empresas: null as number | null },
    saving: false,
    /** saved shipping addresses, each with its document id in `key`; absent until read */
    addresses: null as Record<string, any>[] | null,
    /** saved cards; absent until the search answers */
    cards: null as Record<string, any>[] | null,
  });
  let loaded: Record<string, any> = {};
  const p = () => state.personData.personal;

  const tab = createToolsTab({
    db: () => k.db,
    uid: () => root.user.uid || k.users.checkLogIn()?.uid || '',
    ui: deps.ui,
    open(kind, record) {
      if (kind === 'bricks') $ladrilloActual.is = record;
      else $hormigonActual.is = record;
      deps.ui.go(kind === 'bricks' ? 'editorLadrillos' : 'editorHormigon');
    },
  });

  const checks = computed(() => ({
    picture: present(state.personData.images.perfil.dataURL),
    datos: ['nombre', 'email', 'tel', 'ciudad'].every((f) => present(p()[f])),
    actividad: present(p().actividad),
  }));

  /** getDataOfPID loads the user data record into the form. */
  async function getDataOfPID(): Promise<void> {
    const uid = k.users.checkLogIn()?.uid;
    try {
      const rec = uid && k.db ? (await k.db.ref(`usuarios/${uid}/datos`).once('value')).val() : null;
      if (rec && typeof rec === 'object') {
        state.personData.personal = rec;
        loaded = JSON.parse(JSON.stringify(rec));
        $userData.all = rec;
        state.chosenPlace = placeOf(rec);
        state.cityText = state.chosenPlace ?? '';
        rec.location_compact = state.chosenPlace;
        state.selectedLocation = state.chosenPlace;
      }
    } catch (e) {
      console.error(e);
    } finally {
      state.loading.datos = false;
    }
  }

  /** readTools reads the tools node and the two profile listing records, each once. */
  async function readTools(): Promise<void> {
    const uid = k.users.checkLogIn()?.uid;
    const once = async (path: string) => (uid && k.db ? (await k.db.ref(`usuarios/${uid}/premium/${path}`).once('value')).val() : null);
    try {
      const [products, prof, emp] = await Promise.all([once('herramientas/products'), once('profesionales/products'), once('empresas/products')]);
      tab.fill(products);
      state.lastUpdate.profesionales = prof?.lastUpdate ?? null;
      state.lastUpdate.empresas = emp?.lastUpdate ?? null;
    } catch (e) {
      console.error(e);
    } finally {
      state.loading.tools = false;
    }
  }

  /** load runs the loading step: old-model move, tools, picture and record. */
  async function load(): Promise<void> {
    void deps.moveOldModel().catch(() => undefined).finally(() => (state.loading.envios = false));
    void readTools();
    state.personData.images.perfil = { dataURL: root.user.photo || DEFAULT_PHOTO, type: '', isNew: false };
    await getDataOfPID();
  }

  /** loadAddresses reads the account's saved shipping addresses; a refused read leaves them absent. */
  async function loadAddresses(): Promise<void> {
    const uid = k.users.checkLogIn()?.uid;
    if (!uid || !k.fs) return;
    try {
      const snap = await k.fs.collection('userAddrs').where('userID', '==', uid).get();
      state.addresses = snap.docs.map((d) => ({ ...d.data(), key: d.id }));
    } catch (e) {
      console.error(e);
    }
  }

  /** searchCards asks the payment service for the saved cards of the record's customer. */
  async function searchCards(): Promise<void> {
    const search = (k.mp as { search?: (what: string, inputs: object) => Promise<any> }).search;
    const customer = $userData.all?.customer_id;
    try {
      if (typeof search !== 'function') throw new Error('no card service');
      const answer = await search('card', customer ? { customer_id: customer } : {});
      state.cards = answer?.body?.body?.results?.[0]?.cards ?? answer?.body?.results?.[0]?.cards ?? [];
    } catch {
      state.cards = [];
    }
  }

  /** start runs the loading step (once after 1500 ms while the sign-in routing is still pending), the addresses and the cards. */
  function start(): Promise<void> {
    void loadAddresses();
    const loading = !root.listeningAuth ? load() : new Promise<void>((resolve) => deps.ui.later(1500, () => void load().then(resolve)));
    void loading.then(() => searchCards());
    return loading;
  }

  /** clearLocation forgets the chosen place. */
  function clearLocation(): void {
    state.selectedLocation = null;
    Object.assign(p(), { ciudad: null, provincia: null, pais: null, location_compact: null });
    state.cityText = '';
  }

  /** onCityChange takes a chosen suggestion, or clears and warns when none was chosen. */
  function onCityChange(s: CityChoice | null): void {
    if (s?.value) {
      state.selectedLocation = s.value;
      Object.assign(p(), { ciudad: s.name, provincia: s.administrative, pais: s.country, location_compact: s.value });
      return;
    }
    clearLocation();
    deps.ui.later(300, () => {
      if (!state.selectedLocation) deps.ui.notify(TEXTS.pickCity, 'warning');
    });
  }

  /** newPicture takes a compressed image as the new, not yet uploaded, picture. */
  function newPicture(dataURL: string, type: string): void {
    state.personData.images.perfil = { dataURL, type, isNew: true };
  }

  /** uploadPicture stores the new picture and points the record and the account at it. */
  async function uploadPicture(dataURL: string, hide: () => void): Promise<void> {
    try {
      const { url } = await k.files.saveB64data_url(dataURL, 'usuarios', null, 'perfil');
      root.user.photo = url;
      p().photo = url;
      state.personData.images.perfil = { dataURL: url, type: '', isNew: false };
      void k.base.update({ photo: url }, 'usuarios', null, 'datos').catch(() => undefined);
      await (k.users as { updateUserPhoto?: (u: string) => Promise<unknown> }).updateUserPhoto?.(url).catch(() => undefined);
    } catch {
      // a failed upload changes nothing else and shows no message
    } finally {
      hide();
    }
  }

  /** guardarPerfil saves the data tab. */
  async function guardarPerfil(): Promise<void> {
    if (!present(state.selectedLocation)) return deps.ui.notify(TEXTS.incomplete, 'error');
    root.mktplaceEnabled = marketplaceFromPlace(state.selectedLocation);
    root.user.location = p().location_compact ?? '';
    if (!['email', 'nombre', 'apellido', 'actividad', 'tel'].every((f) => present(p()[f]))) return deps.ui.notify(TEXTS.incomplete, 'error');
    if (!isPhone(p().tel)) return deps.ui.notify(PHONE_HINT, 'error');
    const hide = deps.ui.preloader(TEXTS.saving);
    state.saving = true;
    const perfil = state.personData.images.perfil;
    const record: Record<string, any> = JSON.parse(JSON.stringify(p()));
    if (perfil.isNew) {
      // the upload writes the new address itself: the old one must not overwrite it if it lands later
      delete record.photo;
      void uploadPicture(perfil.dataURL, hide);
    }
    try {
      await k.base.update(record, 'usuarios', null, 'datos');
      deps.ui.notify(TEXTS.saved, 'success');
      $userData.all = p();
      root.user.username = [p().nombre, p().apellido].filter(present).join(' ');
      deps.countChange(loaded, record);
      loaded = JSON.parse(JSON.stringify(record));
    } catch {
      deps.ui.notify(TEXTS.failed, 'error');
    } finally {
      state.saving = false;
      hide();
    }
  }

  /** soon says that an entry of a later part of the app is coming. */
  const soon = () => deps.ui.notify(TEXTS.soon, 'plain');

  /** openEntry opens a page of a later part of the app, or says it is coming soon. */
  function openEntry(page: string): void {
    if (deps.ui.hasPage(page)) deps.ui.go(page);
    else soon();
  }

  /** crearNuevo opens an editor on an empty record, even after "Ver" of a listed one on this same screen. */
  function crearNuevo(kind: 'bricks' | 'hormigon'): void {
    if (kind === 'bricks') $ladrilloActual.is = emptyBrick();
    else $hormigonActual.is = emptyMix();
    openEntry(kind === 'bricks' ? 'editorLadrillos' : 'editorHormigon');
  }

  return {
    state, checks, crearNuevo, tools: tab.tools, activities: PERSONAL_ACTIVITIES,
    start, getDataOfPID,
    /** shownAgain reads the tools again when the screen comes back into view (a brick saved in its editor shows). */
    shownAgain: () => readTools(), searchCards, clearLocation, onCityChange, newPicture, guardarPerfil, openEntry, soon,
    getLadrillo: tab.getLadrillo, getHormigon: tab.getHormigon,
    setActividad: (code: string) => void (p().actividad = code),
  };
}
