/*
 * Holds the state and actions of the profile editor for companies and professionals. Building the
 * controller sets two page flags and starts loading the record, which replaces the editable data
 * when it arrives. Edits change just the reactive state and mark new pictures and gallery items;
 * the save turns those marks into uploads and writes the remaining data in one update. Deleting a
 * saved gallery item is the exception and reaches the store at once. Loading failures are logged,
 * and a save announces success once the main record is written.
 */
import { computed, reactive } from 'vue';
import type { Korva } from '../../core/korva';
import type { NoticeKind } from '../../shell/notices';
import type { RootState } from '../../shell/root';
import {
  applyAddress, applyCity, emptyModel, GALLERY, modelOf, placeText, socialLink, socialPromptText,
  type CvEntry, type GalleryItem, type PersonData, type ProfileKind, type ProfileRecord, type SocialKey,
} from './profileRecords';

/**
 * The tests compare notices with these constants, so a text can be reworded here alone.
 */
export const EDITOR_TEXTS = {
  saving: 'Guardando perfil...',
  saved: 'Perfil actualizado con éxito',
  noPhone: 'Tenes que ingresar un número de teléfono para indicar que recibes mensajes de Whatsapp...',
} as const;

/** The dialogs and notices an editor opens; the view hands in Framework7's, tests fakes. */
export interface EditorUi {
  notify(text: string, kind: NoticeKind, ms?: number): void;
  showPreloader(text: string): void;
  hidePreloader(): void;
  /** prompt resolves with the typed text, or null on "Cancelar". */
  prompt(title: string, text: string): Promise<string | null>;
}

/**
 * root is written to as well as read: building an editor changes its two flags. now returns
 * milliseconds and feeds lastUpdate; without it the system clock is used.
 */
export interface EditorDeps {
  korva: Pick<Korva, 'db' | 'base' | 'files'>;
  root: Pick<RootState, 'user' | 'appLoaded' | 'menuAllowed'>;
  ui: EditorUi;
  now?: () => number;
}

/**
 * Blank text counts as missing and so does a value that is not a string: '291' passes, while '  '
 * and the number 291 do not.
 */
const hasText = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** profileEditorCtrl drives the company (`empresas`) or professional (`profesionales`) profile editor. */
export function profileEditorCtrl(kind: ProfileKind, deps: EditorDeps) {
  const { korva, root, ui } = deps;
  const now = deps.now ?? Date.now;
  // Names the child node and the upload folder of the gallery: 'ofertas' for companies,
  // 'portfolio' for professionals.
  const gallery = GALLERY[kind];
  root.appLoaded = true;
  root.menuAllowed = false;
  const state = reactive({
    personData: emptyModel(kind) as PersonData,
    chosenPlace: '',
    chosenPlaceDetails: null as any,
    chosenPlace2: '',
    chosenPlaceDetails2: null as any,
    center: { lat: 0, lng: 0 },
    marker: { lat: 45, lng: -73 },
    tags: [] as string[],
    loaded: false,
  });
  // Read on each call, so a user set on root after construction is picked up.
  const uid = () => root.user.uid;

  // Tells which sections are complete. The save does not consult these results, so an incomplete
  // profile can still be stored.
  const checks = computed(() => {
    const p = state.personData.personal;
    const common = ['nombre', 'email', 'phone', 'ciudad'].every((f) => hasText(p[f]));
    // Both kinds need name, e-mail, telephone and city. A company also needs its street address, a
    // professional a surname and a birth date.
    return {
      bio: hasText(state.personData.bio),
      datos: kind === 'empresas' ? common && hasText(state.chosenPlace2) : common && hasText(p.apellido) && hasText(p.fechanac),
      coords: Boolean(p.coords),
    };
  });

  /** getDataOfPID loads the own record (and, for a professional, the activity of the account). */
  async function getDataOfPID(): Promise<void> {
    // Without a database or a user nothing is read and loaded stays false.
    if (!korva.db || !uid()) return;
    const rec = (await korva.db.ref(`${kind}/${uid()}`).once('value')).val() as ProfileRecord | null;
    // Replaces the whole object, so edits made before this point are lost and references to the
    // old gallery or lists go stale. Wait for loaded before editing.
    state.personData = modelOf(kind, rec);
    state.chosenPlace = placeText(rec?.datos);
    state.chosenPlace2 = rec?.datos?.direccion ?? '';
    const c = rec?.datos?.coords;
    if (c) state.center = state.marker = { lat: c.lat, lng: c.lng };
    // The activity belongs to the account and not to the profile, so the account's value overrides
    // the one in the record.
    if (kind === 'profesionales') {
      const datos = (await korva.db.ref(`usuarios/${uid()}/datos`).once('value')).val() as Record<string, any> | null;
      if (datos) state.personData.personal.actividad = datos.actividad;
    }
    // Set last, after the activity has been read, so a caller waiting for it sees complete data.
    state.loaded = true;
  }

  /** getTags reads the trade list of this kind once. */
  async function getTags(): Promise<void> {
    try {
      // A missing list becomes an empty one, and a failed read leaves the previous list in place.
      state.tags = ((await korva.db!.ref(`owns/productos/${kind}/tags`).once('value')).val() as string[] | null) ?? [];
    } catch (e) {
      console.error('trade list', e);
    }
  }

  // Nothing is sent yet; isNew makes the next save upload the picture. A null picture leaves the
  // current one unchanged.
  function setPicture(which: 'perfil' | 'bg', pic: { dataURL: string; type?: string } | null): void {
    if (pic) state.personData.images[which] = { dataURL: pic.dataURL, type: pic.type, isNew: true };
  }

  function addGalleryItem(pic: { dataURL: string } | null): void {
    if (!pic) return;
    // The name stays empty until the save generates a key for the item.
    state.personData.gallery.all.push({ dataURL: pic.dataURL, isNew: true, textNew: true, title: '', desc: '', name: '' });
    state.personData.gallery.anyNew = true;
  }

  /** editItemText keeps new texts of a gallery item until the save. */
  function editItemText(item: GalleryItem, title: string, desc: string): void {
    // Unchanged texts set no mark, so closing a dialog without edits causes no write. A new item
    // keeps its isNew mark and has its texts stored along with the picture.
    if (title === item.title && desc === item.desc) return;
    Object.assign(item, { title, desc, textNew: true });
    state.personData.gallery.anyNew = true;
  }

  /** deleteItem drops a gallery item; a saved one loses its picture and its entry. */
  async function deleteItem(item: GalleryItem): Promise<void> {
    const all = state.personData.gallery.all;
    const drop = () => all.splice(all.indexOf(item), 1);
    // Nothing of this item is stored yet, so removing it from the list is enough.
    if (item.isNew) return void drop();
    // Starts before the picture deletion and runs beside it. Its catch is attached at once, so a
    // failure during the wait below does not become an unhandled rejection.
    const removeEntry = korva.base.delete(kind, null, `${gallery}/${item.name}`).catch((e) => console.error('gallery entry', e));
    try {
      // The item leaves the screen once its picture is deleted; if that fails, it stays in the
      // list.
      await korva.files.delete('productos', kind, gallery, item.name);
      drop();
    } catch (e) {
      console.error('gallery picture', e);
    }
    await removeEntry;
  }

  /** editSocial switches a contact link on or off. */
  async function editSocial(key: SocialKey): Promise<void> {
    const entry = state.personData.social[key];
    // Just the flag changes, so the address stays in the record. Switching a network on again asks
    // for the id anew and replaces it.
    if (entry.active) return void (entry.active = false);
    // WhatsApp stores no link: the public page uses the profile's telephone, so one must exist
    // before the switch goes on.
    if (key === 'whatsapp') {
      if (hasText(state.personData.personal.phone)) entry.active = true;
      else ui.notify(EDITOR_TEXTS.noPhone, 'warning', 3000);
      return;
    }
    const typed = key === 'web'
      ? await ui.prompt('Sitio web', 'Ingresá la url de tu sitio web')
      : await ui.prompt('Red Social', socialPromptText(key));
    // A cancelled prompt leaves the entry as it was.
    if (typed === null) return;
    state.personData.social[key] = { active: true, link: socialLink(key, typed) };
  }

  function deleteRubro(index: number): void {
    state.personData.rubros.splice(index, 1);
  }
  /** assignRubro appends a trade, also one already there. */
  function assignRubro(tag: string): void {
    state.personData.rubros.push(tag);
  }

  function addCV(entry: CvEntry): void {
    // An entry with a blank title, text or year is ignored without a notice.
    if ([entry.title, entry.text, entry.year].every(hasText)) state.personData.cv.push(entry);
  }
  function editCV(index: number, entry: CvEntry): void {
    const old = state.personData.cv[index];
    // An index with no entry does nothing, and identical values do not touch the array.
    if (old && (old.title !== entry.title || old.text !== entry.text || old.year !== entry.year)) state.personData.cv[index] = entry;
  }
  function deleteCV(index: number): void {
    state.personData.cv.splice(index, 1);
  }

  /** upload sends one picture and records its address; a failure keeps the previous one. */
  const upload = (dataURL: string, folder: string, name: string, recordAt: string, value: (url: string) => object) =>
    korva.files.saveB64data_url(dataURL, 'productos', kind, folder, name)
      .then(({ url }) => korva.base.update(value(url) as Record<string, unknown>, kind, null, recordAt))
      .then(() => ui.hidePreloader())
      .catch((e) => console.error('picture upload', e));

  /** saveGallery uploads new items and stores changed texts, clearing their marks. */
  function saveGallery(): Promise<unknown>[] {
    const m = state.personData.gallery;
    // Skips the walk when no item was added or edited since the last save.
    if (!m.anyNew) return [];
    const work: Promise<unknown>[] = [];
    for (const item of m.all) {
      if (item.isNew && item.dataURL) {
        // push() without a value just generates a key. Having it first lets the file name, the
        // entry's path and its name field agree.
        const key = korva.db!.ref(`${kind}/${uid()}/${gallery}`).push().key!;
        work.push(upload(item.dataURL, gallery, key, `${gallery}/${key}`, (url) => ({ dataURL: url })));
        // This write and the one after the upload go to the same entry with different fields.
        // Updates merge, so either may finish first.
        work.push(korva.base.update({ title: item.title, desc: item.desc, name: key }, kind, null, `${gallery}/${key}`).catch((e) => console.error('gallery item', e)));
        // Cleared at once and not after the upload, so a second save does not send the item again
        // under another key.
        Object.assign(item, { name: key, isNew: false, textNew: false });
      } else if (item.textNew) {
        work.push(korva.base.update({ title: item.title, desc: item.desc }, kind, null, `${gallery}/${item.name}`).catch((e) => console.error('gallery text', e)));
        item.textNew = false;
      }
    }
    m.anyNew = false;
    return work;
  }

  /** guardarPerfil stores what changed since the last save and the whole public data. */
  async function guardarPerfil(): Promise<void> {
    // One timestamp for the whole save, so the profile and the listing carry the same lastUpdate.
    const t = now();
    const p = state.personData;
    ui.showPreloader(EDITOR_TEXTS.saving);
    const work: Promise<unknown>[] = [];
    for (const which of ['perfil', 'bg'] as const) {
      const pic = p.images[which];
      if (!pic.isNew) continue;
      // The upload starts here and runs alongside the rest. The record's photo entry is written
      // after the file is stored, so it never points to a picture still on its way.
      work.push(upload(pic.dataURL, 'header', which, `photo/${which}`, (url) => ({ exist: true, url })));
      pic.isNew = false;
    }
    work.push(...saveGallery());
    // Has to run before the fields are built, because it writes the chosen place into the personal
    // data copied there.
    applyCity(p.personal, state.chosenPlaceDetails);
    if (kind === 'empresas') applyAddress(p.personal, state.chosenPlaceDetails2);
    // Each chosen place is applied once; otherwise a later save would overwrite a city or address
    // edited since.
    state.chosenPlaceDetails = state.chosenPlaceDetails2 = null;
    work.push(stampListing(t));
    // Photo and gallery are left out because their own updates write them. A null stands for an
    // empty bio or list and removes the stored value, as omitting the key would keep the old one.
    const fields: Record<string, unknown> = {
      pid: uid(), datos: { ...p.personal }, bio: hasText(p.bio) ? p.bio : null, social: p.social,
      rubros: p.rubros.length ? [...p.rubros] : null, lastUpdate: t,
    };
    if (kind === 'profesionales') fields.cv = p.cv.length ? [...p.cv] : null;
    try {
      // Success is announced when this update ends, while uploads may still be running.
      await korva.base.update(fields, kind);
      ui.notify(EDITOR_TEXTS.saved, 'success', 3000);
    } catch (e) {
      console.error('profile save', e);
    } finally {
      ui.hidePreloader();
    }
    // Each task catches its own errors, so this wait does not reject. It lets a caller know that
    // the uploads have ended too.
    await Promise.all(work);
  }

  /** stampListing stamps the listing record and copies its style into the profile. */
  async function stampListing(t: number): Promise<void> {
    try {
      const listing = (await korva.db!.ref(`usuarios/${uid()}/premium/${kind}/products`).once('value')).val() as { anuncio?: string } | null;
      // An account without a listing gets none created by the save.
      if (!listing) return;
      await korva.base.update({ lastUpdate: t }, 'usuarios', null, `premium/${kind}/products`);
      // The style is copied because the directory sorts profiles by anuncio.type. With 'LINE' in
      // the listing, the profile receives { type: 'LINE' }. None of these keys conflicts with the
      // main update, which writes the same lastUpdate.
      if (listing.anuncio) await korva.base.update({ anuncio: { type: listing.anuncio }, lastUpdate: t }, kind);
    } catch (e) {
      console.error('listing record', e);
    }
  }

  void getDataOfPID().catch((e) => console.error('profile load', e));
  // Companies start with an empty trade list unless the view calls getTags itself.
  if (kind === 'profesionales') void getTags();

  return {
    state, checks, getDataOfPID, getTags, setPicture, addGalleryItem, editItemText, deleteItem, editSocial,
    deleteRubro, assignRubro, addCV, editCV, deleteCV, guardarPerfil,
  };
}

export type ProfileEditor = ReturnType<typeof profileEditorCtrl>;
