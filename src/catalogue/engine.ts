// The marketplace quotation: which enabled merchants offer each material, and each one's cheapest offer.
import { loginNotice } from '../core/notices';
import type { CloudUser, DocumentStore, TreeDatabase } from '../platform/cloud/types';
import { isEnabled, lineCost, packsNeeded, shownPrice, type LoadedOffer, type MerchantOffer, type MerchantsNode } from './rules';

/** A calculated material as quoted: its output row plus its display name, activity and measures. */
export interface QuotedMaterial {
  id: string;
  content: unknown[];
  name: string;
  category: string;
  m: number | null;
  h: number | null;
  [field: string]: unknown;
}

/** One material of a merchant: the material and the merchant's chosen offer, if any. */
export interface QuotationLine {
  product: QuotedMaterial;
  selected?: LoadedOffer;
}

/** One merchant's quotation: a line for every quoted material of the call. */
export interface MerchantQuotation {
  merchantName: string;
  merchantLogo?: string;
  merchantID: string;
  shipping?: MerchantOffer['shipping'];
  total: number;
  list: Record<string, QuotationLine>;
  defaultTotal?: number;
  listCount?: number;
  listTotal?: number;
  merchantProds?: number;
}

export interface QuotationAnswer {
  cotizations: Record<string, LoadedOffer>;
  allTogether: Record<string, MerchantQuotation>;
}

export interface EngineDeps {
  fs: () => DocumentStore | null;
  db: () => TreeDatabase | null;
  checkLogIn: () => CloudUser | null;
}

export const QUOTE_LOGIN_TEXT = 'Tenés que estar logeado para cotizar cálculos.';

const NOTES = 'aclaracion';
const measure = (v: unknown): number | null => {
  const n = Number(v);
  return v == null || !Number.isFinite(n) || n === 0 ? null : n;
};
const cellNumber = (v: unknown): number => Number(v) || 0;

/** quotedMaterials merges the rows of the calculations' chosen variant by material id, in order of first sight. */
export function quotedMaterials(calculations: Record<string, any>[]): QuotedMaterial[] {
  const byId = new Map<string, QuotedMaterial>();
  for (const calc of calculations) {
    const leftOut = calc.inputs?.cementoAlba === true ? ['cemento', 'cal'] : ['CA'];
    for (const section of Object.values<any>(calc.output ?? {})) {
      if (!section || typeof section !== 'object' || section.type === NOTES) continue;
      for (const [name, row] of Object.entries<any>(section)) {
        if (!row || typeof row !== 'object' || typeof row.id !== 'string' || !row.id || leftOut.includes(row.id)) continue;
        const held = byId.get(row.id);
        if (held) {
          held.content[0] = cellNumber(held.content[0]) + cellNumber(row.content?.[0]);
          held.content[1] = cellNumber(held.content[1]) + cellNumber(row.content?.[1]);
          continue;
        }
        byId.set(row.id, {
          ...row,
          content: [...(Array.isArray(row.content) ? row.content : [])],
          name,
          category: calc.tipo,
          m: measure(calc.inputs?.m),
          h: measure(calc.inputs?.h),
        });
      }
    }
  }
  return [...byId.values()];
}

/** chooseOffer gives the offer of lowest line cost, the earliest on a tie; one needing no packs is never chosen. */
export function chooseOffer(offers: LoadedOffer[], material: QuotedMaterial): LoadedOffer | undefined {
  let best: LoadedOffer | undefined;
  let bestCost = Infinity;
  for (const o of offers) {
    const packs = packsNeeded(o, material);
    // No usable count (no `q`, or `r` without the measure): listed, but not put forward as the cheapest.
    if (!Number.isFinite(packs) || packs <= 0) continue;
    const cost = lineCost(o, packs);
    if (cost < bestCost) {
      best = o;
      bestCost = cost;
    }
  }
  return best;
}

/** assemble builds the merchant quotations from the kept offers of each material, in material order. */
export function assemble(materials: QuotedMaterial[], kept: LoadedOffer[][]): QuotationAnswer {
  const cotizations: Record<string, LoadedOffer> = {};
  // Merchants are told apart by id; the entry keeps the display name as its key unless another merchant holds it.
  const keyOf = new Map<string, string>();
  const offersOf = new Map<string, Map<string, LoadedOffer[]>>();
  const allTogether: Record<string, MerchantQuotation> = {};
  materials.forEach((mat, i) => {
    const entering = new Map<string, LoadedOffer>();
    for (const o of kept[i]) {
      cotizations[o.key] = o;
      const id = o.merchantID!;
      if (!keyOf.has(id)) entering.set(id, o);
      let perMaterial = offersOf.get(id);
      if (!perMaterial) offersOf.set(id, (perMaterial = new Map()));
      const list = perMaterial.get(mat.id) ?? [];
      list.push(o);
      perMaterial.set(mat.id, list);
    }
    for (const [id, o] of entering) {
      const name = o.merchantName ?? '';
      const key = name in allTogether ? `${name} · ${id}` : name;
      keyOf.set(id, key);
      allTogether[key] = { merchantName: name, merchantLogo: o.merchantLogo, merchantID: id, shipping: o.shipping, total: 0, list: {} };
    }
  });
  for (const [id, key] of keyOf) {
    const mq = allTogether[key];
    const perMaterial = offersOf.get(id)!;
    const offered = materials.filter((m) => perMaterial.has(m.id));
    for (const mat of offered) {
      const selected = chooseOffer(perMaterial.get(mat.id)!, mat);
      mq.list[mat.id] = selected ? { product: mat, selected } : { product: mat };
    }
    for (const mat of materials) if (!perMaterial.has(mat.id)) mq.list[mat.id] = { product: mat };
  }
  return { cotizations, allTogether };
}

/** keepOffer gives the loaded copy of an offer of an enabled merchant, or nothing. */
function keepOffer(id: string, data: MerchantOffer, merchants: MerchantsNode, fee: unknown): LoadedOffer | null {
  if (!isEnabled(merchants, data.merchantID)) return null;
  return { ...data, price: shownPrice(data, fee), key: id, isSelected: false };
}

/** makeGetCotizaciones gives `getCotizaciones(calculations, field, fee)` over the cloud handles. */
export function makeGetCotizaciones(deps: EngineDeps) {
  return async function getCotizaciones(calculations: Record<string, any>[], field: string, fee: unknown): Promise<QuotationAnswer> {
    if (!deps.checkLogIn()) throw loginNotice(QUOTE_LOGIN_TEXT);
    const fs = deps.fs();
    const db = deps.db();
    if (!fs || !db) throw new Error('the cloud has not started');
    const materials = quotedMaterials(calculations);
    if (!materials.length) return { cotizations: {}, allTogether: {} };
    const dims = calculations.at(-1)?.dimensiones;
    const queries = materials.map((m) => {
      let q = fs.collection('merchantProducts').where(field, '==', m.id);
      if (dims) q = q.where('dimensiones', '==', dims);
      return q.get();
    });
    const [merchantsSnap, ...answers] = await Promise.all([db.ref('merchants').once('value'), ...queries]);
    const merchants = (merchantsSnap.val() ?? {}) as MerchantsNode;
    const kept = answers.map((snap) => snap.docs.map((d) => keepOffer(d.id, d.data() as MerchantOffer, merchants, fee)).filter((o): o is LoadedOffer => !!o));
    return assemble(materials, kept);
  };
}
