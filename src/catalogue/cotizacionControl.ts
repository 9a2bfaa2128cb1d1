// The quotation screen: merchant blocks, selection of one merchant's offers, swaps, cart hand-over and saving.
import { reactive } from 'vue';
import type { Korva } from '../core/korva';
import type { RootState } from '../shell/root';
import { quotedMaterials, type MerchantQuotation, type QuotationAnswer, type QuotationLine } from './engine';
import { addQuotationItem, calculateQuotationTotal } from './quotation';
import { composeName, discountedPrice, formatPesos, lineCost, packsNeeded, shownPrice, type LoadedOffer, type MerchantOffer } from './rules';
import './root';

export const QUOTE_TEXTS = {
  empty: 'Nuestros corralones aún no disponen de los materiales buscados',
  noProducts: 'No hay productos para: ',
  oneMerchantTitle: 'KORVA Marketplace',
  oneMerchant: 'Por el momento solo podes comprar a un solo comercio a la vez, o en todo caso, realizar varias compras por separado.',
  unavailable: 'Este producto no está disponible.',
  popupUnavailable: 'El producto no está disponible.',
  noStock: 'No hay stock necesario para este producto.',
  // Shown when selectProduct refuses a second line of a material already chosen; the id is
  // upper-cased, so cemento reads CEMENTO.
  duplicate: (id: string) => `Ya elegiste un producto para <b>${id.toUpperCase()}</b>. Comprarás duplicados del mismo tipo de producto.`,
  selectFirst: 'Debes seleccionar productos primero!',
  saveTitle: 'Guardar cotización',
  saveLinked: (name: string) => `Se adjuntarán los valores cotizados a "${name}". ¿Desea continuar?`,
  saveUnlinked: 'El cálculo cotizado no está asociado a ninguna actividad. ¿Desea guardar el cálculo completo con su cotización?',
  savedLinked: 'La cotización se registró con éxito',
  savedUnlinked: 'El cálculo cotizado se guardó con éxito',
  saveFailed: 'No se pudo guardar la cotización. Intentá nuevamente.',
} as const;

const NOTICE_MS = 2500;
/**
 * Milliseconds between accepting a tap and changing the offer's flag. The list of chosen materials
 * changes at once; the flag and the totals follow after the delay.
 */
const SELECT_DELAY = 50;

/** One shipping entry per merchant: pick-up at the merchant, price 0; the screen offers no other. */
export interface QuoteShipping {
  merchantName: string;
  merchantLogo?: string;
  merchantID: string;
  /**
   * Shipping counts towards the totals while this is true. calculateTotal can switch it off but
   * does not switch it on again.
   */
  active: boolean;
  noProducts: boolean;
  selected: { price: number; text: string };
  /**
   * The merchant's own shipping options, carried along for reference; the totals use selected
   * alone.
   */
  alternatives?: MerchantOffer['shipping'];
}

/** The working model: the merchant quotations (an empty list until the answer) and their totals. */
export interface WorkingModel {
  /**
   * The array form means that no answer has been accepted yet, and start uses it to decide whether
   * to ask. An answer without merchants is an empty record, which counts as answered.
   */
  items: { all: Record<string, MerchantQuotation> | never[]; total: number; listCount: number };
  total: number;
  shipping: { total: number; all: QuoteShipping[] };
}

/**
 * Returns a new object on each call. quote compares models by identity, so a shared instance would
 * let an old answer into a new screen.
 */
export const freshModel = (): WorkingModel => ({ items: { all: [], total: 0, listCount: 0 }, total: 0, shipping: { total: 0, all: [] } });

/** merchantsOf gives the merchant quotations of a model, in order (none before the answer). */
export const merchantsOf = (m: WorkingModel): MerchantQuotation[] => (Array.isArray(m.items.all) ? [] : Object.values(m.items.all));

/** packsOf gives the packs of a line's chosen offer for its material. */
export const packsOf = (line: QuotationLine): number => (line.selected ? packsNeeded(line.selected, line.product) : 0);

/** calculateTotal recomputes every total of the working model. */
export function calculateTotal(model: WorkingModel): void {
  let itemsTotal = 0;
  let listCount = 0;
  for (const mq of merchantsOf(model)) {
    // The merchant's figures are reset first because the loop adds to them; without this, each
    // refresh would pile onto the last one.
    Object.assign(mq, { total: 0, defaultTotal: 0, listCount: 0, listTotal: 0, merchantProds: 0 });
    for (const line of Object.values(mq.list)) {
      // Lines without an offer count here but not in merchantProds, so a merchant offering 2 of 3
      // materials shows a list total of 3 and 2 products.
      mq.listTotal! += 1;
      if (!line.selected) continue;
      const cost = lineCost(line.selected, packsOf(line));
      mq.merchantProds! += 1;
      // Adds up what the merchant's chosen offers would cost if all were bought, whether or not
      // they are selected. With lines of 270, 150 and 40 and just the first selected, this reaches
      // 460 while total stays at 270.
      mq.defaultTotal! += cost;
      if (line.selected.isSelected) {
        mq.listCount! += 1;
        mq.total += cost;
      }
    }
    // Both id and name must match, so merchants that share a name keep separate shipping entries.
    const ship = model.shipping.all.find((s) => s.merchantID === mq.merchantID && s.merchantName === mq.merchantName);
    if (ship) {
      ship.noProducts = mq.total === 0;
      // Shipping from a merchant with nothing selected must not be charged, so it is switched off
      // before the shipping sum below is taken.
      if (ship.noProducts) ship.active = false;
    }
    itemsTotal += mq.total;
    listCount += mq.listCount!;
  }
  model.items.total = itemsTotal;
  model.items.listCount = listCount;
  model.shipping.total = model.shipping.all.filter((s) => s.active).reduce((s, e) => s + e.selected.price, 0);
  model.total = itemsTotal + model.shipping.total;
}

/** mergeAnswers joins the answers of several calculations; merchants are matched by id, quantities summed per calculation. */
export function mergeAnswers(answers: QuotationAnswer[], calculations: Record<string, any>[]): Record<string, MerchantQuotation> {
  // The record is new, but the merchant quotations in it are the answers' own objects and are
  // changed below, so the answers should not be used again afterwards.
  const merged: Record<string, MerchantQuotation> = { ...(answers[0]?.allTogether ?? {}) };
  for (const answer of answers.slice(1)) {
    for (const [key, mq] of Object.entries(answer.allTogether)) {
      const held = Object.values(merged).find((m) => m.merchantID === mq.merchantID);
      if (!held) {
        // Reached when the merchant id is new. If its key is already taken, by a merchant of the
        // same name for instance, the id is added to the key so that neither block overwrites the
        // other.
        merged[key in merged ? `${mq.merchantName} · ${mq.merchantID}` : key] = mq;
        continue;
      }
      // The first answer to contain a material supplies its line and chosen offer; later ones add
      // just the materials still missing. The quantity is corrected further down.
      for (const [id, line] of Object.entries(mq.list)) if (!(id in held.list)) held.list[id] = line;
      const later = mq.shipping ?? [];
      held.shipping ??= [];
      // Shipping options are filled by position: one held option and two later ones give the held
      // first and the later second.
      later.forEach((s, i) => {
        if (held.shipping![i] === undefined) held.shipping![i] = s;
      });
    }
  }
  // The sums come from the calculations and not from the answers, so a material offered by several
  // merchants is still counted once per calculation.
  const sums = new Map<string, [number, number]>();
  for (const calc of calculations) {
    for (const m of quotedMaterials([structuredClone(calc)])) {
      const s = sums.get(m.id) ?? [0, 0];
      // A quantity that is not a number adds 0 instead of turning the whole sum into NaN.
      sums.set(m.id, [s[0] + (Number(m.content[0]) || 0), s[1] + (Number(m.content[1]) || 0)]);
    }
  }
  for (const mq of Object.values(merged)) {
    for (const [id, line] of Object.entries(mq.list)) {
      const s = sums.get(id);
      if (!s) continue;
      // Product and content are copied before the change, so another line or answer that refers to
      // the same product object keeps its own quantities.
      const content = [...line.product.content];
      // Replaces the two quantities and leaves the remaining places as they were. Cement asked for
      // as 2 and 5 becomes 7 in each line that has it.
      [content[0], content[1]] = s;
      line.product = { ...line.product, content };
    }
  }
  return merged;
}

/** What the screen needs of the framework. */
export interface QuoteUi {
  notice(html: string, kind: 'success' | 'warning' | 'error', ms?: number): void;
  alert(title: string, text: string, button: string): void;
  confirm(title: string, text: string, onYes: () => void): void;
  /**
   * Callers must not assume the callback runs later: an implementation may run it at once, as the
   * test's does.
   */
  later(ms: number, fn: () => void): void;
  hideSplash(): void;
  back(): void;
  changePage(page: string, query?: string): void;
  openPopup(): void;
  closePopup(): void;
}

export interface QuoteDeps {
  korva: Korva;
  ui: QuoteUi;
  userData: { all?: unknown };
}

/** The popup that swaps a line's offer for another offer of the same merchant. */
interface OfferPopup {
  /**
   * Null while the popup is closed; addItem does nothing in that state.
   */
  line: QuotationLine | null;
  loading: boolean;
  offers: LoadedOffer[];
}

/**
 * The counter belongs to the root and not to a controller, so two controllers opened on one root
 * can tell whose request is newer. Weak keys let a discarded root be collected.
 */
const tickets = new WeakMap<object, number>();
const nextTicket = (root: object) => {
  const n = (tickets.get(root) ?? 0) + 1;
  tickets.set(root, n);
  return n;
};

/** cotizacionControl is the quotation screen's controller; `type` is the page query's "single" or "project". */
export function cotizacionControl(root: RootState, deps: QuoteDeps, type: string | undefined) {
  const { korva, ui } = deps;
  const popup = reactive<OfferPopup>({ line: null, loading: false, offers: [] });
  // Counts searches and closings of this controller's popup; a search whose number is no longer
  // the latest is ignored.
  let popupTicket = 0;
  root.appLoaded = true;
  root.menuAllowed = true;

  // The model survives when newcot is set, as on the way back from the comparison. The chosen
  // materials are reset together with it, since they describe selections held in that model. The
  // brand needs no reset: the first pick on an empty list sets it.
  if (!(root.newcot && root.calculo)) {
    root.calculo = freshModel();
    root.alreadyQuotation = [];
  }
  root.newcot = true;
  // Read from the root on each use, because another controller may have replaced the model since
  // this one was made.
  const model = () => root.calculo!;
  const fee = () => root.korvaconfig?.korvaFee;

  const refresh = () => calculateTotal(model());

  /** quote asks the engine; an answer for a replaced model, or overtaken by a newer request, is dropped. */
  async function quote(): Promise<void> {
    const asked = model();
    const ticket = nextTicket(root);
    // The model check catches a screen reopened with a new model; the ticket catches a second
    // request for the same model, where the identity check alone would pass.
    const current = () => root.calculo === asked && tickets.get(root) === ticket;
    // The function is called detached from marketplace, so getCotizaciones must work without its
    // this value.
    const get = korva.marketplace.getCotizaciones;
    try {
      let all: Record<string, MerchantQuotation>;
      if (type === 'single') {
        korva.stats.pushEvent('cotize_marketplace', korva.calcTemp?.tipo, root.actualPage, deps.userData.all);
        all = (await get([structuredClone(korva.calcTemp)], 'reference', fee())).allTogether;
      } else {
        korva.stats.pushEvent('cotize_marketplace', 'project', root.actualPage, deps.userData.all);
        const calcs = korva.calcActual.map((c) => structuredClone(c));
        // The calculations are asked for in parallel, and the answers keep their order, which
        // decides whose line wins in the merge. If one request fails, the whole quotation fails
        // and no partial list is shown.
        const answers = await Promise.all(calcs.map((c) => get([structuredClone(c)], 'reference', fee())));
        all = mergeAnswers(answers, calcs);
      }
      if (!current()) return;
      // The entries are appended once per model, since start asks just while the merchants are
      // still an array. They must exist before refresh, which looks them up by merchant.
      for (const mq of Object.values(all)) {
        asked.shipping.all.push({
          merchantName: mq.merchantName,
          merchantLogo: mq.merchantLogo,
          merchantID: mq.merchantID,
          active: false,
          noProducts: false,
          selected: { price: 0, text: 'Retiro en el comercio' },
          alternatives: mq.shipping,
        });
      }
      asked.items.all = all;
      refresh();
    } catch (e) {
      // After a failure the merchants remain an array, so a later start on the same model asks
      // again.
      console.error('marketplace quotation', e);
    } finally {
      // Runs after success and failure alike, but an overtaken request leaves the splash alone so
      // that it does not uncover a screen still waiting for the newer answer.
      if (current()) ui.hideSplash();
    }
  }

  function start(): void {
    // A model that already has its answer, or a page type other than these two, leads to a plain
    // recalculation without a request.
    if (Array.isArray(model().items.all) && (type === 'single' || type === 'project')) void quote();
    else {
      ui.hideSplash();
      refresh();
    }
  }

  /** shownAgain recomputes the totals when the screen comes back into view (from the comparison). */
  function shownAgain(): void {
    root.newcot = true;
    refresh();
  }

  /** lineOf finds the line whose chosen offer is this offer. */
  const lineOf = (offer: LoadedOffer) => merchantsOf(model()).flatMap((m) => Object.values(m.list)).find((l) => l.selected === offer);

  /** selectProduct selects or deselects a line's chosen offer under the one-merchant, availability, stock and one-per-material rules. */
  function selectProduct(offer: LoadedOffer, packs: number): void {
    const already = root.alreadyQuotation;
    // The material normally comes from the line that holds the offer; the offer's own reference
    // serves when no line holds that object.
    const material = lineOf(offer)?.product.id ?? offer.reference ?? '';
    // The first pick fixes the merchant. Once the last material is deselected the list is empty
    // again, and the next pick may choose another merchant.
    if (!already.length) root.brand = offer.merchantID;
    if (offer.merchantID !== root.brand) return ui.alert(QUOTE_TEXTS.oneMerchantTitle, QUOTE_TEXTS.oneMerchant, 'Ok');
    if (offer.status !== 'available') return ui.notice(QUOTE_TEXTS.unavailable, 'error', NOTICE_MS);
    // The stock must exceed the packs, so 4 packs against a stock of 4 are refused. Written as a
    // negation, the test also refuses a stock that is not a number.
    if (!(packs < Number(offer.stock))) return ui.notice(QUOTE_TEXTS.noStock, 'error', NOTICE_MS);
    if (offer.isSelected) {
      root.alreadyQuotation = already.filter((id) => id !== material);
      return ui.later(SELECT_DELAY, () => {
        offer.isSelected = false;
        refresh();
      });
    }
    if (already.includes(material)) return ui.notice(QUOTE_TEXTS.duplicate(material), 'error', NOTICE_MS);
    // The material is reserved at once and the offer's flag follows after the delay, so the
    // one-per-material rule already holds in between.
    root.alreadyQuotation = [...already, material];
    ui.later(SELECT_DELAY, () => {
      offer.isSelected = true;
      refresh();
    });
  }

  function pickOtherProduct(line: QuotationLine): void {
    popup.line = line;
    popup.offers = [];
    popup.loading = true;
    root.opened = 'modal';
    ui.openPopup();
    void searchProducts(line);
  }

  /** searchProducts loads every offer of the line's merchant for its material; a late answer for another line is dropped. */
  async function searchProducts(line: QuotationLine): Promise<void> {
    // Closing the popup raises the same counter, so an answer that arrives after closing is
    // dropped too.
    const ticket = ++popupTicket;
    try {
      const snap = await korva.fs!.collection('merchantProducts').where('reference', '==', line.product.id).where('merchantID', '==', line.selected!.merchantID).get();
      if (ticket !== popupTicket) return;
      popup.offers = snap.docs.map((d) => {
        const data = d.data() as MerchantOffer;
        // The key, price and name are set after the spread and so replace stored fields of the
        // same name. The fee is already in the price; the discount is not, and is applied when a
        // cost is worked out.
        return { ...data, key: d.id, price: shownPrice(data, fee()), name: composeName(data) };
      });
    } catch (e) {
      console.error('offers of the merchant', e);
    } finally {
      if (ticket === popupTicket) popup.loading = false;
    }
  }

  /** addItem makes a popup offer the line's chosen offer, keeping the selected state of the one it replaces. */
  function addItem(offer: LoadedOffer, packs: number): void {
    const line = popup.line;
    if (!line) return;
    if (offer.status !== 'available') return ui.notice(QUOTE_TEXTS.popupUnavailable, 'error', NOTICE_MS);
    if (!(Number(offer.stock) > packs)) return ui.notice(QUOTE_TEXTS.noStock, 'error', NOTICE_MS);
    // The line gets a copy, which leaves the popup's offer unmarked. The list of chosen materials
    // needs no change, since the swap stays within the same material; a selected line stays
    // selected at the new price.
    line.selected = { ...offer, isSelected: line.selected?.isSelected ?? false };
    refresh();
    closePopup();
  }

  function closePopup(): void {
    popupTicket++;
    popup.line = null;
    // Clears the marker just when it belongs to the popup, so another opened panel is left as it
    // is.
    if (root.opened === 'modal') root.opened = null;
    ui.closePopup();
  }

  /** selectedLines gives every selected line with a chosen offer, merchant by merchant. */
  const selectedLines = () =>
    merchantsOf(model()).flatMap((m) => Object.values(m.list)).filter((l): l is Required<QuotationLine> => !!l.selected?.isSelected);

  /** addToCart hands the selected, available, in-stock lines to the cart and opens it. */
  function addToCart(): void {
    let handed = 0;
    for (const line of selectedLines()) {
      const packs = packsOf(line);
      // Checked again because an offer can be marked as selected outside selectProduct, for
      // instance by useProduct from the comparison.
      if (!(Number(line.selected.stock) > packs) || line.selected.status !== 'available') continue;
      // An explicit false stops the hand-over, while undefined counts as handed. Lines handed over
      // before the stop stay in the cart, and the cart still opens for them.
      if (root.addItemToCart?.(line.selected, packs) === false) break;
      handed += 1;
    }
    if (handed) root.openCart?.();
    else ui.notice(QUOTE_TEXTS.selectFirst, 'warning', NOTICE_MS);
  }

  /** buildContent puts the selected lines into the quotation being built, afresh on every attempt. */
  function buildContent(): void {
    const q = root.quotations;
    // A retry after a failed save starts again: the packs are never counted twice.
    q.content = null as unknown as typeof q.content;
    for (const line of selectedLines()) addQuotationItem(q, line.selected, packsOf(line));
    calculateQuotationTotal(q);
  }

  /** quotationDoc gives the stored form of the quotation being built. */
  function quotationDoc(uid: string) {
    const q = root.quotations;
    const shipping = q.shipping && Object.keys(q.shipping).length ? q.shipping : null;
    // Must be read after buildContent, which sets content and total, and after linkedTo is known.
    // Empty shipping is stored as null and a missing shipping total as 0.
    return { total: q.total, shippingTotal: q.shippingTotal ?? 0, content: q.content, shipping, userID: uid, linkedTo: q.linkedTo, type: q.type, name: q.name ?? '' };
  }

  function saved(text: string): void {
    root.clearQuotations();
    ui.notice(text, 'success', NOTICE_MS);
    ui.back();
  }
  // The quotation and the selections are left in place, so the user can press save again.
  function failed(e: unknown): void {
    console.error('saving the quotation', e);
    ui.notice(QUOTE_TEXTS.saveFailed, 'error', NOTICE_MS);
  }

  async function saveLinked(): Promise<void> {
    const q = root.quotations;
    const uid = korva.users.checkLogIn()?.uid;
    try {
      // Thrown inside the try so that a missing login gives the same notice as a failed write,
      // before anything is built or written.
      if (!uid) throw new Error('not signed in');
      buildContent();
      // The type doubles as the collection name. This update fails when the linked document is
      // missing, and coming first it prevents a quotation that points to nothing.
      await korva.fs!.collection(q.type).doc(q.linkedTo).update({ quoted: q.total });
      await korva.fs!.collection('quotations').add(quotationDoc(uid));
      saved(QUOTE_TEXTS.savedLinked);
    } catch (e) {
      failed(e);
    }
  }

  async function saveUnlinked(): Promise<void> {
    let picked;
    try {
      picked = await korva.getProjectAndActivity();
    } catch (r) {
      // The picker rejects both for real errors and for the wish to create something new; these
      // flags tell them apart. Either way nothing has been built or stored yet.
      const why = r as { newProject?: boolean; newActivity?: boolean; projectID?: string };
      if (why?.newProject) ui.changePage('proyecto');
      else if (why?.newActivity) ui.changePage('project-details', `id=${why.projectID}`);
      else console.error('project picker', r);
      return;
    }
    const q = root.quotations;
    const uid = korva.users.checkLogIn()?.uid;
    try {
      if (!uid) throw new Error('not signed in');
      const name = `Cálculo ${korva.calcTemp.tipo} de actividad ${picked.activity.nombre}`;
      buildContent();
      // Set before the calculation is stored, so the stored document carries its quoted total from
      // the start.
      korva.calcTemp.quoted = q.total;
      const calcID = await korva.linkCalcToActivity(picked.activity.id, korva.calcTemp);
      // From here on the quotation is linked to the stored calculation: a retry does not store it again.
      Object.assign(q, { type: 'userCalcs', name, linkedTo: calcID });
      await korva.fs!.collection('quotations').add(quotationDoc(uid));
      saved(QUOTE_TEXTS.savedUnlinked);
    } catch (e) {
      failed(e);
    }
  }

  function saveQuotation(): void {
    const q = root.quotations;
    // The type is read at the moment of the tap. If an unlinked save stored its calculation and
    // then failed, the type is set by then, and the next attempt takes the linked path.
    if (q.type) ui.confirm(QUOTE_TEXTS.saveTitle, QUOTE_TEXTS.saveLinked(q.name ?? ''), () => void saveLinked());
    else ui.confirm(QUOTE_TEXTS.saveTitle, QUOTE_TEXTS.saveUnlinked, () => void saveUnlinked());
  }

  // Entries are keyed by product and not by offer, so two offers of the same product both show as
  // being compared.
  const isInCompare = (productID: string | undefined) => !!productID && productID in root.compare.products;
  const objAttrCntr = (o: object | null | undefined) => Object.keys(o ?? {}).length;

  /** view gives what a line shows: name, purchase text, cost and its marks. */
  function lineView(line: QuotationLine) {
    // The line must have a chosen offer; callers have to leave out lines without one, as reading
    // the name would throw.
    const o = line.selected!;
    const packs = packsOf(line);
    return {
      name: o.desc || o.name,
      purchase: `${packs} x ${o.q_text ?? ''} de ${o.q ?? ''} ${o.unit || 'un.'}`,
      price: `$ ${formatPesos(lineCost(o, packs))}`,
      packs,
      selected: !!o.isSelected,
      short: Number(o.stock) < packs,
      paused: o.status === 'paused',
    };
  }

  function headView(mq: MerchantQuotation) {
    const lines = mq.merchantProds ?? 0;
    return {
      count: `${lines} ${lines === 1 ? 'material' : 'materiales'}`,
      pagarias: `$${(mq.defaultTotal ?? 0).toFixed(2)}`,
      total: `$${formatPesos(mq.total)}`,
      progress: (mq.listCount ?? 0) > 0 ? (model().items.listCount < (mq.listTotal ?? 0) ? `${mq.listCount} de ${mq.listTotal} seleccionados` : '¡Ya esta todo!') : '',
      done: (mq.listCount ?? 0) > 0 && model().items.listCount >= (mq.listTotal ?? 0),
    };
  }

  // Shipping is taken off again, leaving the goods alone. Decimals are limited to two but not
  // padded, so 270 reads $270 and not $270,00.
  const summary = () => `$${new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 }).format(model().total - model().shipping.total)}`;
  // Falls back to the id when the configuration is not loaded or has no text for the material.
  const materialText = (id: string) => (root.korvaconfig?.references as Record<string, { text?: string }> | undefined)?.[id]?.text ?? id;
  // Gives 0 once the popup has closed, so the packs have to be worked out before addItem is
  // called.
  const popupPacks = (o: LoadedOffer) => (popup.line ? packsNeeded(o, popup.line.product) : 0);
  const discounted = (o: LoadedOffer) => discountedPrice(o, o.price);

  return {
    popup,
    model,
    start,
    shownAgain,
    calculateTotal: refresh,
    selectProduct,
    pickOtherProduct,
    searchProducts,
    addItem,
    closePopup,
    addToCart,
    saveQuotation,
    isInCompare,
    objAttrCntr,
    lineView,
    headView,
    summary,
    materialText,
    popupPacks,
    discounted,
    // A function and not a stored list, so the screen sees the merchants as soon as the answer
    // replaces the empty array.
    merchants: () => merchantsOf(model()),
    lines: (mq: MerchantQuotation) => Object.values(mq.list),
  };
}
