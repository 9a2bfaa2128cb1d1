/*
 * Runs the address dialog, the saved list and the checkout picker against an in-memory store, with
 * every UI call stubbed or recorded. Each test builds its own world with setup, drives the book's
 * operations in the order a screen would, then compares the stored documents, the reactive state
 * and the recorded notices. Store and state hold separate copies of the records, so a test can
 * tell a change written to the store from one made only in the list. Tests that edit or mark a
 * seeded record load the list first, because the book works on state.addresses.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../platform/places';
import { addressDialogState, createAddressBook, DEFAULT_POINT, defaultAddressOf, type AddressRecord, type AddressStore, type SavedAddress } from './addressBook';

/** A store that keeps documents in memory and can be told to fail. */
function memoryStore(seed: SavedAddress[] = []) {
  // The seed records are copied, so writes never alter the objects a test passed in. A Map keeps
  // insertion order, which lets tests compare marks and keys by position.
  const docs = new Map(seed.map((s) => [s.key, { ...s }]));
  let n = 0;
  // Once set, the flag stays set: all later writes fail too, while list never looks at it.
  const fail = { next: false };
  const guard = () => {
    if (fail.next) throw new Error('refused');
  };
  const store: AddressStore = {
    // Handing out copies keeps the book's list apart from the stored documents; with shared
    // objects, marking a default in one would show up in the other.
    list: async (uid) => [...docs.values()].filter((d) => d.userID === uid).map((d) => ({ ...d })),
    add: async (rec) => {
      guard();
      // The counter rises before use, so the first added document is k1, the key the tests look
      // up.
      const key = `k${++n}`;
      docs.set(key, { ...rec, key });
      return key;
    },
    update: async (key, f) => {
      guard();
      if (!docs.has(key)) throw new Error('missing');
      // Fields are merged over the stored document. A saved edit carries no default field, so the
      // stored mark survives it.
      docs.set(key, { ...docs.get(key)!, ...f });
    },
    remove: async (key) => {
      guard();
      docs.delete(key);
    },
    setDefault: async (key, unmark) => {
      // The guard runs before the first mark changes, so a refused call leaves all documents
      // untouched, as the atomic batch of the store's contract requires.
      guard();
      for (const k of unmark) docs.get(k)!.default = false;
      docs.get(key)!.default = true;
    },
  };
  return { store, docs, fail };
}

function setup(screen: 'checkout' | 'personal', seed: SavedAddress[] = []) {
  const m = memoryStore(seed);
  const state = addressDialogState();
  const notices: string[] = [];
  const set: [string, boolean][] = [];
  const dialogs: { title: string; buttons: { text: string; onClick?: () => void }[] }[] = [];
  let backs = 0;
  const book = createAddressBook(state, {
    store: m.store,
    // This must equal the userID that rec gives its records, or list would filter them out.
    uid: () => 'ana',
    screen,
    checkout: { setAddress: (a, tax) => void set.push([a, tax]) },
    ui: {
      notice: (t) => void notices.push(t),
      showProgress: () => undefined,
      hideProgress: () => undefined,
      back: () => void backs++,
      markModal: () => undefined,
      clearModal: () => undefined,
      dialog: (title, _t, buttons) => void dialogs.push({ title, buttons }),
    },
  });
  // backs is handed out as a function because a plain number would be copied here and stay 0.
  return { ...m, state, book, notices, set, dialogs, backs: () => backs };
}

/**
 * On saving, name becomes the street and vicinity the locality; the location moves the marker.
 */
const place = (name: string, vicinity: string, lat: number, lng: number) =>
  ({ name, vicinity, formatted_address: `${name}, ${vicinity}`, geometry: { location: { lat, lng } }, address_components: [], types: [] }) as Place;
/**
 * The overrides are spread last, so they win over the defaults. Without one, a record has no
 * default field at all, which differs from false.
 */
const rec = (key: string, over: Partial<AddressRecord> = {}): SavedAddress => ({
  key, completeAddress: `Calle ${key}`, latitude: -38.7, longitude: -62.2, extra: '?', userID: 'ana', streetNmbr: `Calle ${key}`, city: 'Bahía Blanca', ...over,
});

describe('the address dialog', () => {
  it('a typed address without a picked place is stored at the default point with "?" for street and locality', async () => {
    const s = setup('personal');
    s.book.choseAddress();
    s.state.direccion = 'Alsina 100';
    await s.book.saveDirection();
    expect([...s.docs.values()]).toEqual([{ key: 'k1', completeAddress: 'Alsina 100', ...DEFAULT_POINT, extra: '?', userID: 'ana', streetNmbr: '?', city: '?' }]);
    expect([s.notices, s.backs(), s.state.addresses.map((a) => a.key)]).toEqual([['Se guardo la nueva dirección exitosamente.'], 1, ['k1']]);
  });

  it.each([
    ['checkout', 'Alsina 100, Piso 2'],
    ['personal', 'Alsina 100'],
  ] as const)('from the %s the complete address is %j', async (screen, complete) => {
    const s = setup(screen);
    s.book.choseAddress();
    s.state.direccion = 'Alsina 100';
    s.state.datosDireccion = 'Piso 2';
    s.book.placeChosen(place('Alsina 100', 'Bahía Blanca', -38.72, -62.26));
    expect(s.state.marker.coords).toEqual({ latitude: -38.72, longitude: -62.26 });
    await s.book.saveDirection();
    expect(s.docs.get('k1')).toMatchObject({ completeAddress: complete, extra: 'Piso 2', streetNmbr: 'Alsina 100', city: 'Bahía Blanca', latitude: -38.72 });
    // Only the checkout passes the saved address on, always with tax false; the personal page adds
    // it to its own list instead.
    expect(s.set).toEqual(screen === 'checkout' ? [[complete, false]] : []);
  });

  it('an empty address is refused and nothing is stored', async () => {
    const s = setup('checkout');
    s.book.choseAddress();
    // Blanks alone are trimmed to an empty text, so the save stops before it reaches the store.
    s.state.direccion = '   ';
    await s.book.saveDirection();
    expect([s.notices, s.docs.size, s.backs()]).toEqual([['Debe indicar una dirección válida'], 0, 0]);
  });

  it('a failed save shows nothing and keeps the dialog with its content', async () => {
    const s = setup('personal');
    s.book.choseAddress();
    s.state.direccion = 'Alsina 100';
    s.fail.next = true;
    await s.book.saveDirection();
    // The save catches the store's error and returns before the notice and the step back, so the
    // awaited call does not reject.
    expect([s.notices, s.backs(), s.state.dialogOpen, s.state.direccion]).toEqual([[], 0, true, 'Alsina 100']);
  });

  it('a new address begun after another starts empty at the default point', async () => {
    const s = setup('personal');
    s.book.choseAddress();
    s.state.direccion = 'Alsina 100';
    s.state.datosDireccion = 'Piso 2';
    s.book.placeChosen(place('Alsina 100', 'Bahía Blanca', -38.72, -62.26));
    await s.book.saveDirection();
    // After a personal save the dialog still points at k1. Starting anew must clear that key, or
    // the next save would overwrite the first address.
    s.book.choseAddress();
    expect([s.state.direccion, s.state.datosDireccion, s.state.chosenPlaceDetails, s.state.editingAddrKey, s.state.marker.coords, s.state.map.center])
      .toEqual(['', '', null, null, DEFAULT_POINT, DEFAULT_POINT]);
  });

  it('editing twice works on the same document, keeps "?", the street, the locality and the default mark', async () => {
    const s = setup('personal', [rec('a', { default: true, latitude: -38.71, longitude: -62.27 })]);
    await s.book.loadAddresses();
    s.book.openDirection(s.state.addresses[0]);
    expect([s.state.direccion, s.state.datosDireccion, s.state.marker.coords]).toEqual(['Calle a', '?', { latitude: -38.71, longitude: -62.27 }]);
    s.state.direccion = 'Calle a 2';
    // An emptied detail field is stored as "?", the same value a new address without details gets.
    s.state.datosDireccion = '';
    await s.book.saveDirection();
    // The record is not reopened: the first save left its key in editingAddrKey, so this one
    // updates the same document rather than adding a second.
    s.state.direccion = 'Calle a 3';
    await s.book.saveDirection();
    expect(s.docs.size).toBe(1);
    expect(s.docs.get('a')).toMatchObject({ completeAddress: 'Calle a 3', extra: '?', streetNmbr: 'Calle a', city: 'Bahía Blanca', default: true });
    // The list entry is replaced as a whole, so its default mark has to be carried over from the
    // old entry.
    expect(s.state.addresses).toEqual([expect.objectContaining({ key: 'a', completeAddress: 'Calle a 3', default: true })]);
  });
});

describe('the default address', () => {
  // Null stands for a record that never had a mark, so the tests can see that such records are not
  // written to.
  const marks = (docs: Map<string, SavedAddress>) => [...docs.values()].map((d) => d.default ?? null);

  it.each([
    ['another record while one is the default', [rec('a', { default: true }), rec('b'), rec('c')], 'b', [false, true, null]],
    ['the current default again', [rec('a', { default: true }), rec('b')], 'a', [true, null]],
    ['one of two marked ones (left by an older app)', [rec('a', { default: true }), rec('b', { default: true })], 'a', [true, false]],
    ['with none marked', [rec('a'), rec('b')], 'b', [null, true]],
  ])('choosing %s leaves exactly one', async (_n, seed, chosen, after) => {
    const s = setup('personal', seed);
    await s.book.loadAddresses();
    await s.book.makePreferentDirection(s.state.addresses.find((a) => a.key === chosen)!);
    // In the first case a is unmarked and b marked, giving false and true, while c was never
    // marked and stays null.
    expect(marks(s.docs)).toEqual(after);
    expect(s.state.addresses.map((a) => a.default ?? null)).toEqual(after);
    expect(s.notices).toEqual(['Se seleccionó la dirección por defecto']);
  });

  it('a refused change leaves store and list as they were', async () => {
    const s = setup('personal', [rec('a', { default: true }), rec('b')]);
    await s.book.loadAddresses();
    // Set after loading, so the list already holds the marks that must survive the refusal.
    s.fail.next = true;
    await s.book.makePreferentDirection(s.state.addresses[1]);
    expect([marks(s.docs), s.state.addresses.map((a) => a.default ?? null), s.notices]).toEqual([[true, null], [true, null], []]);
  });

  it('deleting the default leaves no default; the menu asks before deleting', async () => {
    const s = setup('personal', [rec('a', { default: true }), rec('b')]);
    await s.book.loadAddresses();
    s.book.showAddressMenu(s.state.addresses[0]);
    expect(s.dialogs[0].buttons.map((b) => b.text)).toEqual(['Cancelar', 'Editar', 'Dirección preferida', 'Eliminar']);
    s.dialogs[0].buttons[3].onClick!();
    expect(s.dialogs[1].title).toBe('Eliminar Dirección');
    s.dialogs[1].buttons.find((b) => b.text === 'Sí, eliminar')!.onClick!();
    // The button starts the deletion without returning its promise. A zero timeout lets the
    // pending promise steps finish before the result is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect([[...s.docs.keys()], s.state.addresses.map((a) => a.key), defaultAddressOf(s.state.addresses), s.notices]).toEqual([['b'], ['b'], null, ['Se elimino la dirección.']]);
  });

  it('with several marked the last one read is the default', () => {
    expect(defaultAddressOf([rec('a', { default: true }), rec('b'), rec('c', { default: true })])?.key).toBe('c');
  });
});

describe('the checkout picker', () => {
  it.each([
    ['the delivery field', false],
    ['the billing field', true],
  ])('a row picked from %s goes there', async (_n, tax) => {
    const s = setup('checkout', [rec('a'), rec('b')]);
    // The picker remembers tax from its opening, and pickAddress later reads it from there to
    // choose the field.
    await s.book.getAddresses(tax);
    expect([s.state.picker.loading, s.state.picker.rows.map((r) => r.key)]).toEqual([false, ['a', 'b']]);
    s.book.pickAddress(s.state.picker.rows[1]);
    expect([s.set, s.state.picker.open]).toEqual([[['Calle b', tax]], false]);
  });

  it('"Nuevo" closes the picker and begins a new address', async () => {
    const s = setup('checkout', [rec('a')]);
    await s.book.getAddresses(false);
    s.book.choseAddress();
    expect([s.state.picker.open, s.state.dialogOpen, s.state.direccion]).toEqual([false, true, '']);
  });
});
