/*
 * Runs the quotation controller against a started test server that holds two merchants and their
 * offers, and checks what the user is told, what the cart receives and what is stored. A fresh
 * root and calculation are made before each test; most tests then open the screen with screen,
 * which waits for the splash to go, and drive it through lineOf and tap. The fake ui records
 * notices, alerts, confirmations and page changes, and runs delayed work at once. The server, its
 * data and the client k are shared by the tests, so stored quotations are looked up by the
 * calculation they belong to.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Korva } from '../core';
import { CloudKit, type Account } from '../core/testkit';
import { createRootValues, emptyQuotation, makeRoot, type RootOperations, type RootState } from '../shell/root';
import { attachRootCatalogue } from '.';
import { cotizacionControl, type QuoteUi } from './cotizacionControl';
import type { QuotationAnswer } from './engine';
import { useProduct } from './compareControl';

/* The quotation screen's controller over a real server: offers, selections, totals, saving. */

const kit = new CloudKit();
let user: Account;
let k: Korva;
let admin: Korva;

/**
 * The product id is built from material and merchant, so a-cem and a-cem2 both carry p-cemento-A
 * while their document ids differ; the cart and comparison tests rely on that. Fields in extra
 * come last and override the defaults.
 */
const offer = (merchantID: string, reference: string, extra: Record<string, unknown> = {}) => ({
  merchantID, merchantName: `Comercio ${merchantID}`, merchantLogo: '', reference, productID: `p-${reference}-${merchantID}`,
  name: `${reference} ${merchantID}`, price: 100, q: 1, q_text: 'Bolsa', unit: 'kg', stock: 100, status: 'available', shipping: [{ price: 10, text: 'Envío' }],
  ...extra,
});

// The order matters: the server must run before an account exists, and the offers are written by
// admin before k, the client under test, is created for the user.
beforeAll(async () => {
  await kit.start();
  user = await kit.account();
  admin = kit['cloudKorva']('admin');
  await admin.db!.ref('merchants').set({ A: { enabled: true }, B: { enabled: true } });
  // The prices and stocks are picked for the cases below. The a-cal offer is paused and has a-cal2
  // as its available replacement, and a-arena has a stock of 4 against the 4 packs the calculation
  // asks for.
  const offers: Record<string, Record<string, unknown>> = {
    'a-cem': offer('A', 'cemento', { offer: { type: 'percentage', value: 10 } }),
    'a-cem2': offer('A', 'cemento', { price: 120, name: 'cemento A otro' }),
    'b-cem': offer('B', 'cemento', { price: 80 }),
    'a-cal': offer('A', 'cal', { price: 50, status: 'paused' }),
    'a-cal2': offer('A', 'cal', { price: 60 }),
    'b-cal': offer('B', 'cal', { price: 50, stock: 3 }),
    'a-arena': offer('A', 'arena', { price: 10, stock: 4 }),
  };
  // The map key becomes the document id, which comes back as the offer's key, for instance a-cem
  // in the saved quotation.
  for (const [id, data] of Object.entries(offers)) await admin.fs!.collection('merchantProducts').doc(id).set(data);
  k = kit['cloudKorva'](user);
});
afterAll(() => kit.stop());

/**
 * Builds a calculation with one output group. The quantity fills both leading places of content,
 * and as the offers hold 1 kg per pack, a quantity of 3 gives 3 packs.
 */
const calc = (rows: Record<string, [string, number]>, tipo = 'MAMPOSTERIA') => ({
  tipo,
  inputs: { m: 5 },
  output: { Muro: Object.fromEntries(Object.entries(rows).map(([name, [id, q]]) => [name, { id, content: [q, q, 'kg', 'Bolsa'] }])) },
});

function fakeUi() {
  const log = { notices: [] as [string, string][], alerts: [] as string[], confirms: [] as string[], pages: [] as string[], back: 0, splash: 0 };
  const ui: QuoteUi = {
    notice: (html, kind) => void log.notices.push([kind, html]),
    alert: (title) => void log.alerts.push(title),
    // Every confirmation is answered with yes on the spot, after its text is logged, so a save
    // begins as soon as saveQuotation is called.
    confirm: (title, text, onYes) => (log.confirms.push(text), onYes()),
    // Running the callback at once removes the selection delay: after tap returns, the selected
    // flag and the totals are already up to date.
    later: (_ms, fn) => fn(),
    hideSplash: () => void log.splash++,
    back: () => void log.back++,
    changePage: (page, query) => void log.pages.push(query ? `${page}?${query}` : page),
    openPopup: () => undefined,
    closePopup: () => undefined,
  };
  return { ui, log };
}

/**
 * Builds a root with just the two operations these tests reach. The cart and comparison functions
 * are put on it by attachRootCatalogue, with its own ui calls stubbed out.
 */
function makeTestRoot(): RootState {
  const values = createRootValues({ testMode: false, isNative: false, storage: null });
  values.mktplaceEnabled = true;
  values.korvaconfig = { korvaFee: 1, references: { cemento: { text: 'Cemento' } } };
  const root = makeRoot(values, {
    clearQuotations() {
      // The fields are reset inside the existing quotations object rather than by replacing it, so
      // references to that object stay valid after a save.
      const fresh = emptyQuotation();
      Object.assign(root.quotations, { total: fresh.total, content: fresh.content, shipping: fresh.shipping, linkedTo: '', type: fresh.type });
    },
    setCartToDB: () => undefined,
  } as unknown as RootOperations);
  attachRootCatalogue(root, { alert: () => undefined, later: (_ms, fn) => fn(), openRightPanel: () => undefined, pushEvent: () => undefined, notice: () => undefined });
  return root;
}

let root: RootState;
// A new root drops the model, the chosen materials and the cart of the test before. The
// calculation is rebuilt too, because saving an unlinked one writes quoted into k.calcTemp.
beforeEach(() => {
  root = makeTestRoot();
  k.calcTemp = calc({ Cemento: ['cemento', 3], Cal: ['cal', 3], Arena: ['arena', 4] });
});

/** screen opens the quotation screen and waits for its answer. */
async function screen(type = 'single') {
  const { ui, log } = fakeUi();
  const c = cotizacionControl(root, { korva: k, ui, userData: { all: {} } }, type);
  c.start();
  // The splash is hidden after a failed quotation as well, so this wait proves that the request
  // ended, not that merchants arrived.
  await until(() => log.splash > 0);
  return { c, log };
}
/**
 * Polls every 5 ms for at most 200 rounds, about one second, then throws, so a condition that
 * stays false fails with a message instead of hanging the test.
 */
const until = async (f: () => boolean) => {
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!f()) throw new Error('condition not met');
};
const lineOf = (c: ReturnType<typeof cotizacionControl>, merchant: string, ref: string) => c.merchants().find((m) => m.merchantID === merchant)!.list[ref];
/**
 * Passes the very offer object held by the line, since selectProduct finds the line by identity; a
 * copy would not be matched to it.
 */
const tap = (c: ReturnType<typeof cotizacionControl>, merchant: string, ref: string) => {
  const line = lineOf(c, merchant, ref);
  c.selectProduct(line.selected!, c.lineView(line).packs);
};

describe('line costs and totals', () => {
  it('applies the discount once: 10 per cent of 100 over 3 packs costs 270', async () => {
    const { c } = await screen();
    // The offer costs 100 less 10 per cent, so 90 a pack and 270 for 3 packs. Applying the
    // discount a second time would give 243.
    const line = lineOf(c, 'A', 'cemento');
    expect(c.lineView(line)).toMatchObject({ price: '$ 270,00', purchase: '3 x Bolsa de 1 kg', packs: 3, selected: false });
    tap(c, 'A', 'cemento');
    const a = c.merchants().find((m) => m.merchantID === 'A')!;
    expect(a).toMatchObject({ total: 270, listCount: 1, listTotal: 3, merchantProds: 3 });
    // The default total counts the chosen offer of each line, selected or not: 270 for cement, 3 x
    // 50 for cal and 4 x 10 for arena, together 460. The paused cal offer is part of it.
    expect(a.defaultTotal).toBe(270 + 150 + 40);
    expect(root.calculo!.total).toBe(270);
    expect(c.headView(a)).toMatchObject({ count: '3 materiales', pagarias: '$460.00', total: '$270,00', progress: '1 de 3 seleccionados' });
  });
});

describe('selection rules', () => {
  // Each row gives an action, the message it must raise and the materials that remain chosen. In
  // the stock row 4 packs meet a stock of 4, which is refused because the stock has to exceed the
  // packs. The last row sets the chosen material and the brand by hand while the offer itself is
  // still unselected, which is how the duplicate rule is reached.
  it.each([
    ['another merchant while one is being selected', (c: any) => (tap(c, 'A', 'cemento'), tap(c, 'B', 'cemento')), { alerts: ['KORVA Marketplace'] }, ['cemento']],
    ['a paused offer', (c: any) => tap(c, 'A', 'cal'), { notice: 'Este producto no está disponible.' }, []],
    ['packs equal to the stock', (c: any) => tap(c, 'A', 'arena'), { notice: 'No hay stock necesario para este producto.' }, []],
    ['a material already chosen', (c: any) => (root.alreadyQuotation = ['cemento'], root.brand = 'A', tap(c, 'A', 'cemento')), { notice: 'Ya elegiste un producto para <b>CEMENTO</b>. Comprarás duplicados del mismo tipo de producto.' }, ['cemento']],
  ])('refuses %s', async (_n, act, shown, already) => {
    const { c, log } = await screen();
    act(c);
    if ('alerts' in shown) expect(log.alerts).toEqual(shown.alerts);
    else expect(log.notices).toEqual([['error', shown.notice]]);
    expect(root.alreadyQuotation).toEqual(already);
  });

  // The second tap takes cemento off the chosen list. With the list empty, the third tap sets the
  // brand to B instead of being compared with A.
  it('frees the choice of merchant once every line is deselected', async () => {
    const { c, log } = await screen();
    tap(c, 'A', 'cemento');
    tap(c, 'A', 'cemento');
    tap(c, 'B', 'cemento');
    expect([log.alerts, root.alreadyQuotation, lineOf(c, 'B', 'cemento').selected!.isSelected, lineOf(c, 'A', 'cemento').selected!.isSelected]).toEqual([[], ['cemento'], true, false]);
  });
});

describe('swapping a line\u2019s offer', () => {
  it('lists the merchant\u2019s offers for the material, refuses a paused one and takes an available one, still unselected', async () => {
    const { c, log } = await screen();
    const line = lineOf(c, 'A', 'cal');
    // The line starts on the paused offer at 50, so the swap has a reason: this offer could not be
    // selected as it is.
    expect(line.selected!.key).toBe('a-cal');
    c.pickOtherProduct(line);
    // Loading is switched on synchronously by pickOtherProduct, so this wait cannot pass before
    // the search has begun.
    await until(() => !c.popup.loading);
    expect([root.opened, c.popup.offers.map((o) => [o.key, o.price])]).toEqual(['modal', [['a-cal', 50], ['a-cal2', 60]]]);
    const [paused, available] = c.popup.offers;
    c.addItem(paused, c.popupPacks(paused));
    expect(log.notices).toEqual([['error', 'El producto no está disponible.']]);
    // The packs are worked out before the call, while the popup still has its line; once it
    // closes, popupPacks gives 0.
    c.addItem(available, c.popupPacks(available));
    expect([lineOf(c, 'A', 'cal').selected!.key, lineOf(c, 'A', 'cal').selected!.isSelected, c.popup.line, root.opened]).toEqual(['a-cal2', false, null, null]);
    tap(c, 'A', 'cal');
    // The total now follows the new offer, 3 packs at 60, which makes 180.
    expect(c.merchants().find((m) => m.merchantID === 'A')!.total).toBe(180);
  });
});

describe('answers', () => {
  /** A stand-in engine whose answers the test releases. */
  function slowEngine() {
    const pending: ((a: QuotationAnswer) => void)[] = [];
    const real = k.marketplace.getCotizaciones;
    // Each request leaves its resolver in pending in call order, so the test can answer the second
    // request before the first.
    k.marketplace.getCotizaciones = () => new Promise((r) => pending.push(r));
    return { pending, restore: () => (k.marketplace.getCotizaciones = real) };
  }
  const answerOf = (name: string): QuotationAnswer => ({ cotizations: {}, allTogether: { [name]: { merchantName: name, merchantID: name, total: 0, list: {} } } });

  it.each([
    ['the screen is left and opened for a new quotation', false],
    ['the screen quotes again before the first answer', true],
  ])('drops a slow answer when %s', async (_n, newcot) => {
    const slow = slowEngine();
    try {
      const first = fakeUi();
      cotizacionControl(root, { korva: k, ui: first.ui, userData: {} }, 'single').start();
      // With false the second controller builds a new model, and the first answer fails the model
      // check. With true both controllers share one model that is still unanswered, so the request
      // ticket alone tells the answers apart.
      root.newcot = newcot;
      const second = fakeUi();
      const c2 = cotizacionControl(root, { korva: k, ui: second.ui, userData: {} }, 'single');
      c2.start();
      slow.pending[1](answerOf('nuevo'));
      await until(() => c2.merchants().length === 1);
      slow.pending[0](answerOf('viejo'));
      // A dropped answer gives no signal to wait for, so the test allows it a moment to do damage
      // before looking.
      await new Promise((r) => setTimeout(r, 10));
      expect(c2.merchants().map((m) => m.merchantName)).toEqual(['nuevo']);
      // Shipping entries are appended, so an accepted late answer would show up here as a second
      // entry even if the merchants looked right.
      expect(root.calculo!.shipping.all.map((s) => s.merchantName)).toEqual(['nuevo']);
    } finally {
      slow.restore();
    }
  });

  // The first controller left newcot set, so the second keeps the model. Its merchants are already
  // a record, and start just recomputes the totals. The selection survives because it is stored on
  // the offer.
  it('keeps the working model after the comparison screen, asking nothing', async () => {
    const { c } = await screen();
    tap(c, 'A', 'cemento');
    const model = root.calculo;
    let asked = 0;
    const real = k.marketplace.getCotizaciones;
    k.marketplace.getCotizaciones = (...a) => (asked++, real(...a));
    try {
      const again = cotizacionControl(root, { korva: k, ui: fakeUi().ui, userData: {} }, 'single');
      again.start();
      expect([asked, root.calculo === model, lineOf(again, 'A', 'cemento').selected!.isSelected]).toEqual([0, true, true]);
    } finally {
      k.marketplace.getCotizaciones = real;
    }
  });

  it('merges the calculations of a project: one cement row per merchant, packs from the summed quantity', async () => {
    // Cement is asked for as 2 and 5, which must give 7 packs. Cal occurs in the second
    // calculation alone and is therefore added after cement.
    k.calcActual = [calc({ Cemento: ['cemento', 2] }), calc({ Cemento: ['cemento', 5], Cal: ['cal', 1] }, 'CARPETA')];
    const { c } = await screen('project');
    const a = c.merchants().find((m) => m.merchantID === 'A')!;
    expect(Object.keys(a.list)).toEqual(['cemento', 'cal']);
    expect(c.lineView(a.list.cemento).packs).toBe(7);
    expect(c.merchants().map((m) => m.merchantID)).toEqual(['A', 'B']);
  });
});

describe('hand-over to the cart', () => {
  it('hands over the selected lines of one merchant at the discounted price', async () => {
    const { c } = await screen();
    tap(c, 'A', 'cemento');
    tap(c, 'A', 'cal'); // paused: refused, so never selected
    c.addToCart();
    // Cart items are keyed by product id and carry the discounted price of 90, with the offer's
    // own id in merchProdID. The items count is 1 for 3 packs, as it counts lines.
    expect(root.cart.content).toEqual({ A: { merchantName: 'Comercio A', merchantLogo: '', items: { 'p-cemento-A': expect.objectContaining({ merchProdID: 'a-cem', price: 90, q: 3 }) } } });
    expect([root.carrito, root.cart.total, root.cart.itemsCount]).toEqual([true, 270, 1]);
  });

  it('warns when nothing can be handed over', async () => {
    const { c, log } = await screen();
    c.addToCart();
    expect(log.notices).toEqual([['warning', 'Debes seleccionar productos primero!']]);
    expect(root.cart.content).toBeNull();
  });
});

describe('saving', () => {
  // Filtering by the linked calculation keeps the quotations stored by other tests out of the
  // result.
  const quotationsOf = async (linkedTo: string) =>
    (await k.fs!.collection('quotations').where('userID', '==', user.uid).where('linkedTo', '==', linkedTo).get()).docs.map((d) => d.data());

  it('writes quoted on the linked calculation and a quotation keyed by merchant and offer', async () => {
    const calcID = await k.projects.addCalc({ tipo: 'MAMPOSTERIA', output: {} }, 'act-1');
    // Setting type makes saveQuotation take the linked path; it also names the collection whose
    // document receives quoted.
    Object.assign(root.quotations, { type: 'userCalcs', linkedTo: calcID, name: 'Cálculo MAMPOSTERIA de actividad Muros' });
    const { c, log } = await screen();
    tap(c, 'A', 'cemento');
    c.saveQuotation();
    // Going back is the last step of a successful save, so both writes are finished by now.
    await until(() => log.back === 1);
    expect(log.confirms).toEqual(['Se adjuntarán los valores cotizados a "Cálculo MAMPOSTERIA de actividad Muros". ¿Desea continuar?']);
    expect((await k.fs!.collection('userCalcs').doc(calcID).get()).data()!.quoted).toBe(270);
    // Unlike the cart, the stored content keys its items by offer id within the merchant, and the
    // shipping is stored as null.
    expect(await quotationsOf(calcID)).toEqual([
      {
        total: 270, shippingTotal: 0, shipping: null, userID: user.uid, linkedTo: calcID, type: 'userCalcs', name: 'Cálculo MAMPOSTERIA de actividad Muros',
        content: { A: { merchantName: 'Comercio A', merchantLogo: '', items: { 'a-cem': { productID: 'p-cemento-A', name: 'cemento A', img: null, price: 90, q: 3, q_text: 'Bolsa' } } } },
      },
    ]);
    expect(log.notices).toEqual([['success', 'La cotización se registró con éxito']]);
    expect([root.quotations.type, root.quotations.linkedTo]).toEqual(['', '']);
  });

  it('tells the user of a failed save, and a retry saves the packs once', async () => {
    // An update of a missing document is rejected, and since it comes before the quotation is
    // added, no quotation may be left behind.
    Object.assign(root.quotations, { type: 'userCalcs', linkedTo: 'no-such-calc', name: 'X' });
    const { c, log } = await screen();
    tap(c, 'A', 'cemento');
    c.saveQuotation();
    await until(() => log.notices.length > 0);
    expect(log.notices).toEqual([['error', 'No se pudo guardar la cotización. Intentá nuevamente.']]);
    expect(await quotationsOf('no-such-calc')).toEqual([]);
    root.quotations.linkedTo = await k.projects.addCalc({ tipo: 'MAMPOSTERIA', output: {} }, 'act-1');
    // The same controller and selection are used again, so content built by the failed attempt
    // must be discarded: 3 packs, not 6.
    c.saveQuotation();
    await until(() => log.back === 1);
    const [saved] = await quotationsOf(root.quotations.linkedTo || (await lastCalc()));
    expect((saved.content as any).A.items['a-cem'].q).toBe(3);
    expect(saved.total).toBe(270);
  });
  const lastCalc = async () => (await k.fs!.collection('quotations').where('userID', '==', user.uid).get()).docs.map((d) => d.data().linkedTo as string).at(-1)!;

  it('stores an unlinked calculation in the chosen activity with its quotation', async () => {
    // The stub resolves with the picked project and activity; the save uses the activity's id for
    // the link and its nombre for the quotation's name.
    k.getProjectAndActivity = async () => ({ project: { id: 'p1', name: 'Casa' }, activity: { id: 'act-9', nombre: 'Muros' } }) as never;
    const { c, log } = await screen();
    tap(c, 'A', 'cemento');
    c.saveQuotation();
    await until(() => log.back === 1);
    const [stored] = (await k.fs!.collection('userCalcs').where('userID', '==', user.uid).where('activityID', '==', 'act-9').get()).docs;
    // The stored calculation already holds quoted, which shows that the total was set on it before
    // it was stored.
    expect(stored.data()).toMatchObject({ tipo: 'MAMPOSTERIA', quoted: 270, userID: user.uid, activityID: 'act-9' });
    expect(await quotationsOf(stored.id)).toEqual([expect.objectContaining({ type: 'userCalcs', name: 'Cálculo MAMPOSTERIA de actividad Muros', total: 270 })]);
    expect(log.notices).toEqual([['success', 'El cálculo cotizado se guardó con éxito']]);
  });

  it.each([
    [{ newProject: true }, 'proyecto'],
    [{ newActivity: true, projectID: 'p7' }, 'project-details?id=p7'],
  ])('opens the project screens when the picker asks for a new one (%o), saving nothing', async (why, page) => {
    // The picker reports these choices by rejecting, so the rejection here is a normal path and
    // not an error.
    k.getProjectAndActivity = async () => Promise.reject(why);
    const { c, log } = await screen();
    tap(c, 'A', 'cemento');
    c.saveQuotation();
    await until(() => log.pages.length > 0);
    expect(log.pages).toEqual([page]);
    // The save returns before any content is built, so the quotation is as empty as at the start.
    expect(root.quotations.content).toEqual({});
  });
});

describe('comparison', () => {
  it('toggles an offer by its catalogue product and makes an entry the selected offer of its line', async () => {
    const { c } = await screen();
    const line = lineOf(c, 'A', 'cemento');
    root.addToCompare!(line.selected!, 3);
    expect(root.compare.total).toBe(1);
    // A copy with another key but the same product id, standing for the merchant's second cement
    // offer.
    const other = { ...lineOf(c, 'A', 'cemento').selected!, key: 'a-cem2', price: 120 };
    useProduct(root, other);
    expect([lineOf(c, 'A', 'cemento').selected!.key, lineOf(c, 'A', 'cemento').selected!.isSelected, other.isSelected]).toEqual(['a-cem2', true, true]);
    // By now the line's chosen offer is a-cem2 and is selected, so using it once more turns the
    // selection off.
    useProduct(root, line.selected!);
    expect([lineOf(c, 'A', 'cemento').selected!.isSelected, line.selected!.isSelected]).toEqual([false, false]);
    // The entry was added through a-cem, yet a-cem2 removes it, because both share the product id.
    root.addToCompare!(other, 1);
    expect([root.compare.total, root.compare.products]).toEqual([0, {}]);
  });
});
