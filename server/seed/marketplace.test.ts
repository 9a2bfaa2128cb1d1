import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVITY_CODES, calculate } from '../webservice/engine';
import { SAMPLE_INPUTS } from '../webservice/fixtures';
import { KNOWN_IDS } from '../webservice/materials';
import { startTestServer, type TestServer } from '../testing';
import { applySeed } from '.';
import { DEMO_MERCHANTS, demoOffers, demoProducts, marketplaceConfig } from './marketplace';
import { shownPrice } from '../../src/catalogue/rules';

const offers = Object.values(demoOffers());
const enabled = new Set(DEMO_MERCHANTS.filter((m) => m.enabled).map((m) => m.id));
const sellable = (id: string) => offers.some((o) => o.reference === id && enabled.has(o.merchantID as string) && o.status === 'available' && (o.stock as number) > 1);

/** Inputs beyond the samples that make the engine name other materials. */
const VARIANT_INPUTS: [string, Record<string, unknown>][] = [
  ...Object.entries({ comun: 15, hueco8: 10, hueco12: 15, hueco18: 20, ladrillon: 15, bloque: 20 }).map(
    ([tipoL, espesorPared]) => ['MAMPOSTERIA', { ...SAMPLE_INPUTS.MAMPOSTERIA, tipoL, espesorPared }] as [string, Record<string, unknown>],
  ),
  ['MAMPOSTERIA', { ...SAMPLE_INPUTS.MAMPOSTERIA, cementoAlba: true }],
  ['CIMIENTOS', { ...SAMPLE_INPUTS.CIMIENTOS, kindH: 'obra' }],
  ['CAPA_AISLADORA', { ...SAMPLE_INPUTS.CAPA_AISLADORA, tipoC: 'CAV' }],
  ['TECHO_DE_CHAPA', { ...SAMPLE_INPUTS.TECHO_DE_CHAPA, tipoCubierta: 'MADERA' }],
  ['LOSA_VIGUETA', { ...SAMPLE_INPUTS.LOSA_VIGUETA, tipoB: 'BP' }],
  ['LADRILLO_HCCA', { ...SAMPLE_INPUTS.LADRILLO_HCCA, destino: 'portante', espesorPared: 20 }],
  ['STEEL_FRAMING', { ...SAMPLE_INPUTS.STEEL_FRAMING, destino: 'exterior' }],
];

function outputIds(code: string, inputs: Record<string, unknown>): string[] {
  const rec = calculate(code, inputs);
  return Object.values(rec.output).flatMap((s) => ('type' in s ? [] : Object.values(s).flatMap((r) => (r.id ? [r.id] : []))));
}

describe('demo offers', () => {
  it('sell every material the take-off engine names, at an enabled merchant, available and in stock', () => {
    const named = new Set([...ACTIVITY_CODES.flatMap((c) => outputIds(c, SAMPLE_INPUTS[c])), ...VARIANT_INPUTS.flatMap(([c, i]) => outputIds(c, i))]);
    expect(named.size).toBeGreaterThan(20);
    expect([...named].filter((id) => !sellable(id))).toEqual([]);
    expect([...KNOWN_IDS].filter((id) => id !== 'noRef' && !offers.some((o) => o.reference === id))).toEqual([]);
  });

  it('hold every kind of offer the screens distinguish', () => {
    const has = (f: (o: Record<string, any>) => boolean) => offers.some(f);
    expect({
      r: has((o) => o.r > 0),
      percentage: has((o) => o.offer?.type === 'percentage'),
      amount: has((o) => o.offer && o.offer.type !== 'percentage'),
      paused: has((o) => o.status === 'paused'),
      unavailable: has((o) => o.status === 'unavailable'),
      stock0: has((o) => o.stock === 0),
      stock1: has((o) => o.stock === 1),
      specialFee: has((o) => o.specialFee > 0),
      special: has((o) => o.special === (marketplaceConfig().special as { code: string }).code),
      color: has((o) => !!o.color),
      dimensiones: has((o) => !!o.dimensiones),
      shipping: offers.every((o) => Array.isArray(o.shipping) && o.shipping.length > 0),
      keywords: offers.every((o) => Array.isArray(o.keywords) && o.keywords.every((k: string) => k === k.toUpperCase())),
    }).toEqual({ r: true, percentage: true, amount: true, paused: true, unavailable: true, stock0: true, stock1: true, specialFee: true, special: true, color: true, dimensiones: true, shipping: true, keywords: true });
    expect(offers.length).toBeGreaterThanOrEqual(60);
  });

  it('show positive prices and sell catalogue products that exist', () => {
    const products = demoProducts();
    const fee = marketplaceConfig().korvaFee;
    expect(offers.filter((o) => !(shownPrice(o as never, fee) > 0) || !(o.q as number > 0))).toEqual([]);
    expect(offers.filter((o) => !products[o.productID as string])).toEqual([]);
  });

  it('come from four merchants: one disabled, one without payment methods, one with its own fee', () => {
    expect(DEMO_MERCHANTS).toHaveLength(4);
    expect(DEMO_MERCHANTS.filter((m) => !m.enabled)).toHaveLength(1);
    expect(DEMO_MERCHANTS.filter((m) => !m.paymentMethod)).toHaveLength(1);
    const feeMerchants = new Set(offers.filter((o) => o.specialFee).map((o) => o.merchantID));
    expect(feeMerchants.size).toBe(1);
  });
});

describe('seeded server', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
    applySeed(srv.server);
  });
  afterAll(() => srv.close());

  it('holds the merchants, the offers, the products and the configuration the catalogue reads', () => {
    const { tree, docs } = srv.server;
    const admin = { auth: null, admin: true, session: null };
    expect(Object.keys(tree.store.read('merchants') as object)).toHaveLength(4);
    const config = tree.store.read('config') as Record<string, unknown>;
    for (const key of ['korvaFee', 'categories', 'references', 'searchTerms', 'homeBanner', 'homeProducts', 'special', 'homeCommerces', 'korvaFeeOnly', 'korvaTFFee', 'netMPFee', 'netKorvaFee', 'promCodeLength', 'getOrderDeliveryTime', 'korvaLogo', 'testKey', 'getOrderStatus']) {
      expect(config[key], key).toBeDefined();
    }
    const cement = docs.query(admin, { collection: 'merchantProducts', where: [{ field: 'reference', op: '==', value: 'cemento' }] });
    expect(cement.length).toBe(offers.filter((o) => o.reference === 'cemento').length);
    expect(docs.query(admin, { collection: 'productsKORVA' } as never).length).toBe(Object.keys(demoProducts()).length);
  });
});
