// Saved delivery addresses: the address dialog shared by the checkout and the personal page, the
// checkout's address picker and the personal page's list operations.
import { reactive } from 'vue';
import type { Place } from '../platform/places';

export const ADDRESS_TEXTS = {
  invalid: 'Debe indicar una dirección válida',
  saved: 'Se guardo la nueva dirección exitosamente.',
  deleted: 'Se elimino la dirección.',
  preferred: 'Se seleccionó la dirección por defecto',
  menuTitle: 'Dirección guardada',
  menuText: '¿Qué deseas hacer con esta dirección?',
  deleteTitle: 'Eliminar Dirección',
  deleteText: '¿Seguro que deseas eliminar esta dirección? Es permanente.',
} as const;

/** The default map point and zoom of the address dialog. */
export const DEFAULT_POINT = { latitude: -38.7183177, longitude: -62.2663478 } as const;
export const DEFAULT_ZOOM = 16;

/** A saved address record of `userAddrs`. */
export interface AddressRecord {
  completeAddress: string;
  latitude: number;
  longitude: number;
  extra: string;
  userID: string;
  streetNmbr: string;
  city: string;
  default?: boolean;
}
export type SavedAddress = AddressRecord & { key: string };

/** The address documents of the signed-in account. */
export interface AddressStore {
  list(uid: string): Promise<SavedAddress[]>;
  add(rec: AddressRecord): Promise<string>;
  update(key: string, fields: Partial<AddressRecord>): Promise<void>;
  remove(key: string): Promise<void>;
  /** setDefault marks one record and unmarks the others in one atomic batch. */
  setDefault(key: string, unmark: string[]): Promise<void>;
}

export interface AddressUi {
  notice(text: string, kind: 'success' | 'error', ms: number): void;
  showProgress(): void;
  hideProgress(): void;
  /** back takes one step back in the browser history, which closes the open modal. */
  back(): void;
  /** markModal sets the root back marker, so the next back closes the dialog or picker. */
  markModal(): void;
  clearModal(): void;
  dialog(title: string, text: string, buttons: { text: string; bold?: boolean; color?: string; onClick?: () => void }[]): void;
}

type Coords = { latitude: number; longitude: number };

/** The dialog's state, bound by both screens. */
export function addressDialogState() {
  return reactive({
    direccion: '',
    datosDireccion: '',
    chosenPlaceDetails: null as Place | null,
    editingAddrKey: null as string | null,
    /** the record being edited, so an edit without a new place keeps its street and locality */
    editing: null as SavedAddress | null,
    map: { center: { ...DEFAULT_POINT } as Coords, zoom: DEFAULT_ZOOM },
    marker: { coords: { ...DEFAULT_POINT } as Coords | null },
    dialogOpen: false,
    /** the checkout's picker */
    picker: { open: false, loading: false, tax: false, rows: [] as SavedAddress[] },
    /** the personal page's list */
    addresses: [] as SavedAddress[],
  });
}
export type AddressDialogState = ReturnType<typeof addressDialogState>;

/** The checkout's side of a saved address: where a saved or picked address goes. */
export interface CheckoutTarget {
  setAddress(completeAddress: string, tax: boolean): void;
}

/** createAddressBook gives the dialog, picker and list operations over one screen's state. */
export function createAddressBook(
  state: AddressDialogState,
  deps: { store: AddressStore; ui: AddressUi; uid: () => string | null; screen: 'checkout' | 'personal'; checkout?: CheckoutTarget },
) {
  const { store, ui } = deps;

  function resetDialog() {
    state.editingAddrKey = null;
    state.editing = null;
    state.direccion = '';
    state.datosDireccion = '';
    state.chosenPlaceDetails = null;
    state.map = { center: { ...DEFAULT_POINT }, zoom: DEFAULT_ZOOM };
    state.marker = { coords: { ...DEFAULT_POINT } };
  }

  const ops = {
    /** choseAddress begins a new address at the default map point. */
    choseAddress() {
      if (state.picker.open) state.picker.open = false;
      resetDialog();
      ui.markModal();
      state.dialogOpen = true;
    },
    /** openDirection opens a record for editing at its own position. */
    openDirection(rec: SavedAddress) {
      state.editingAddrKey = rec.key;
      state.editing = rec;
      state.chosenPlaceDetails = null;
      state.map = { center: { latitude: rec.latitude, longitude: rec.longitude }, zoom: state.map.zoom };
      state.marker = { coords: { latitude: rec.latitude, longitude: rec.longitude } };
      state.direccion = rec.completeAddress;
      state.datosDireccion = rec.extra;
      ui.markModal();
      state.dialogOpen = true;
    },
    /** placeChosen moves the map and marker to a place picked in the autocomplete. */
    placeChosen(place: Place | null) {
      state.chosenPlaceDetails = place;
      const loc = place?.geometry?.location;
      if (!loc || !Number.isFinite(loc.lat) || !Number.isFinite(loc.lng)) return;
      state.map = { center: { latitude: loc.lat, longitude: loc.lng }, zoom: state.map.zoom };
      state.marker = { coords: { latitude: loc.lat, longitude: loc.lng } };
    },
    /** markerMoved takes the position the marker was dragged to. */
    markerMoved(latitude: number, longitude: number) {
      state.marker = { coords: { latitude, longitude } };
    },
    /** dialogClosed is told when the dialog has closed, however it was closed. */
    dialogClosed() {
      state.dialogOpen = false;
      ui.clearModal();
    },
    /** saveDirection validates and stores the dialog's address. */
    async saveDirection() {
      const uid = deps.uid();
      const text = state.direccion.trim();
      const coords = state.marker.coords;
      if (!text || !coords || !Number.isFinite(coords.latitude)) return ui.notice(ADDRESS_TEXTS.invalid, 'error', 3000);
      if (!uid) return;
      const extra = state.datosDireccion.trim();
      const place = state.chosenPlaceDetails;
      const rec: AddressRecord = {
        completeAddress: deps.screen === 'checkout' && extra ? `${text}, ${extra}` : text,
        latitude: coords.latitude,
        longitude: coords.longitude,
        extra: extra || '?',
        userID: uid,
        // An edit without a newly picked place keeps the record's own street and locality.
        streetNmbr: place?.name || state.editing?.streetNmbr || '?',
        city: place?.vicinity || state.editing?.city || '?',
      };
      const key = state.editingAddrKey;
      let newKey: string;
      try {
        if (key) await store.update(key, rec);
        newKey = key ?? (await store.add(rec));
      } catch (e) {
        console.error('saving the address', e);
        return;
      }
      ui.notice(ADDRESS_TEXTS.saved, 'success', 3000);
      if (deps.screen === 'checkout') deps.checkout?.setAddress(rec.completeAddress, false);
      else {
        const i = state.addresses.findIndex((a) => a.key === key);
        if (key && i >= 0) state.addresses[i] = { ...rec, key, default: state.addresses[i].default };
        else state.addresses.push({ ...rec, key: newKey });
      }
      // The saved record is now the one being edited: a second save changes the same document.
      state.editingAddrKey = deps.screen === 'personal' ? newKey : null;
      state.editing = deps.screen === 'personal' ? { ...rec, key: newKey } : null;
      ui.back();
    },
    /** getAddresses opens the checkout's picker with the account's records read afresh. */
    async getAddresses(tax: boolean) {
      const uid = deps.uid();
      state.picker = { open: true, loading: true, tax, rows: [] };
      ui.markModal();
      if (!uid) return;
      try {
        const rows = await store.list(uid);
        state.picker.rows = rows;
        state.picker.loading = false;
      } catch (e) {
        console.error('reading the addresses', e);
      }
    },
    /** pickAddress takes a picker row. */
    pickAddress(rec: SavedAddress) {
      deps.checkout?.setAddress(rec.completeAddress, state.picker.tax);
      state.picker.open = false;
      ui.clearModal();
    },
    closePicker() {
      state.picker.open = false;
      ui.clearModal();
    },
    /** loadAddresses reads the personal page's list. */
    async loadAddresses() {
      const uid = deps.uid();
      if (!uid) return;
      try {
        state.addresses = await store.list(uid);
      } catch (e) {
        console.error('reading the addresses', e);
      }
    },
    /** showAddressMenu offers edit, default and delete for a record. */
    showAddressMenu(rec: SavedAddress) {
      ui.dialog(ADDRESS_TEXTS.menuTitle, ADDRESS_TEXTS.menuText, [
        { text: 'Cancelar' },
        { text: 'Editar', onClick: () => ops.openDirection(rec) },
        { text: 'Dirección preferida', color: 'blue', onClick: () => void ops.makePreferentDirection(rec) },
        {
          text: 'Eliminar',
          bold: true,
          color: 'red',
          onClick: () =>
            ui.dialog(ADDRESS_TEXTS.deleteTitle, ADDRESS_TEXTS.deleteText, [
              { text: 'Cancelar' },
              { text: 'Sí, eliminar', bold: true, color: 'red', onClick: () => void ops.deleteAddress(rec) },
            ]),
        },
      ]);
    },
    /** deleteAddress deletes a record and takes it off the list. */
    async deleteAddress(rec: SavedAddress) {
      ui.showProgress();
      try {
        await store.remove(rec.key);
      } catch (e) {
        console.error('deleting the address', e);
        return ui.hideProgress();
      }
      state.addresses = state.addresses.filter((a) => a.key !== rec.key);
      ui.hideProgress();
      ui.notice(ADDRESS_TEXTS.deleted, 'success', 3000);
    },
    /** makePreferentDirection makes a record the only default, all marks changed in one batch. */
    async makePreferentDirection(rec: SavedAddress) {
      const unmark = state.addresses.filter((a) => a.default === true && a.key !== rec.key).map((a) => a.key);
      try {
        await store.setDefault(rec.key, unmark);
      } catch (e) {
        // Nothing was written: the list keeps its marks.
        console.error('changing the default address', e);
        return;
      }
      for (const a of state.addresses) if (a.default === true || a.key === rec.key) a.default = a.key === rec.key;
      ui.notice(ADDRESS_TEXTS.preferred, 'success', 3000);
    },
  };
  return ops;
}

/** defaultAddressOf gives the default record of a list; with several marked, the last one read. */
export function defaultAddressOf(list: SavedAddress[]): SavedAddress | null {
  let found: SavedAddress | null = null;
  for (const a of list) if (a.default === true) found = a;
  return found;
}
