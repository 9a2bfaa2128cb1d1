// The demo marketplace: four merchants near Bahía Blanca, their offers for every calculated material,
// the catalogue products and the configuration keys the catalogue screens read.
import { references } from '../../src/helpers/references';
import { KNOWN_IDS, purchaseUnitOf, unitOf } from '../webservice/materials';
import { searchWords } from '../../src/catalogue/shopLists';

export const KORVA_FEE = 0.92;
const IMG = '/img/marketplace';

interface DemoMerchant {
  id: string;
  name: string;
  city: string;
  enabled: boolean;
  paymentMethod?: { mp: boolean; tf: boolean };
  shipping: { price: number; text: string; details?: string }[];
}

/** The demo merchants: one disabled, one without payment methods, one selling with its own fee. */
export const DEMO_MERCHANTS: DemoMerchant[] = [
  {
    id: 'corralonDelSur', name: 'Corralón del Sur', city: 'Bahía Blanca', enabled: true, paymentMethod: { mp: true, tf: true },
    shipping: [{ price: 2500, text: 'Envío en Bahía Blanca', details: 'De 24 a 48 hs hábiles' }, { price: 6000, text: 'Envío a Punta Alta' }],
  },
  {
    id: 'materialesPuntaAlta', name: 'Materiales Punta Alta', city: 'Punta Alta', enabled: true,
    shipping: [{ price: 3000, text: 'Envío en Punta Alta y Bahía Blanca' }],
  },
  {
    id: 'ferreteriaMedanos', name: 'Ferretería Médanos', city: 'Médanos', enabled: true, paymentMethod: { mp: true, tf: false },
    shipping: [{ price: 4500, text: 'Envío regional', details: 'Martes y viernes' }],
  },
  {
    id: 'corralonCabildo', name: 'Corralón Cabildo', city: 'Cabildo', enabled: false, paymentMethod: { mp: false, tf: true },
    shipping: [{ price: 5000, text: 'Envío a Bahía Blanca' }],
  },
];

/** merchantsNode gives the tree node `merchants`. */
export function merchantsNode(): Record<string, unknown> {
  return Object.fromEntries(
    DEMO_MERCHANTS.map((m) => [
      m.id,
      {
        name: m.name,
        nombre: m.name,
        logo: `${IMG}/${m.id}.svg`,
        enabled: m.enabled,
        ...(m.paymentMethod ? { paymentMethod: m.paymentMethod } : {}),
        shippingData: m.shipping.map(({ price, text }) => ({ price, text })),
        collector_id: `local-${m.id}`,
        chatEnabled: m.enabled,
        location: { ciudad: m.city, provincia: 'Buenos Aires', pais: 'Argentina' },
        direccion: `Av. Principal 100, ${m.city}`,
        email: `ventas@${m.id.toLowerCase()}.example`,
        phone: '291 4000000',
        rs: `${m.name} S.R.L.`,
        cuit: '30-00000000-0',
        cbu: '0000003100000000000000',
      },
    ]),
  );
}

// Categories of the shop, by the material's kind.
const CATEGORY: [RegExp, string, string][] = [
  [/^(cemento|CA|cal|hidrofugo|aditivoReductor|fibraHormigon)$/, 'AGLOMERANTES', 'CEMENTO'],
  [/^(arena|piedra|escombro)/, 'AGREGADOS', 'ARENA'],
  [/^(comun|hueco|ladrill|bloque|panelBLOCCO)/, 'MAMPOSTERIA', 'LADRILLOS'],
  [/^(hierro|barras|estribos|malla|cabiosC)/, 'HIERROS', 'BARRAS'],
  [/^(hormigon)/, 'HORMIGON', 'ELABORADO'],
  [/^(pintura|membrana|enduido|revestimientoPlastico|revAcri|baseCoat|masilla)/, 'PINTURAS', 'LATEX'],
  [/^(porcelanato|ceramic|adhesivo|pastina|mortero)/, 'TERMINACIONES', 'CERAMICOS'],
  [/^(chapa|tejas|cabios|listones|clava|manta|lanaVidrio|clavos|machimbre|madera)/, 'CUBIERTAS', 'TECHOS'],
];
// The storefront's category tiles search these keys among an offer's keywords.
const SHOP_CATEGORY: [RegExp, string][] = [
  [/^(comun|hueco|ladrill|bloque|panelBLOCCO)/, 'LADRILLOS'],
  [/^(arena|piedra|escombro)/, 'ARIDOS'],
  [/^(porcelanato|ceramic)/, 'PISOS'],
  [/^(pintura|enduido|revAcri|revestimientoPlastico|masilla)/, 'PINTURA'],
  [/^(cemento|CA|cal|hidrofugo|aditivoReductor|fibraHormigon|revExt|revYeso)$/, 'MORTEROS'],
  [/^(adhesivo|pastina)/, 'ADHESIVOS'],
  [/^(hierro|barras|estribos|malla|cabiosC)/, 'HIERRO'],
  [/^(chapa|tejas|membranaLiquida|manta|cabios2x6|listones|clavos|maderaMachimbre)/, 'TECHO'],
  [/^(lanaVidrio|membrana|materialAislante|poliestireno|bandaAislante)/, 'AISLACIONES'],
  [/^(montantes|soleras|placas|placaOSB|perfil|panelBLOCCO|ladrilloEPS|bloquePoliestireno)/, 'CONST_EF'],
];
const shopCategoriesOf = (id: string): string[] => SHOP_CATEGORY.filter(([re]) => re.test(id)).map(([, key]) => key);

const categoryOf = (id: string): [string, string] => {
  const hit = CATEGORY.find(([re]) => re.test(id));
  return hit ? [hit[1], hit[2]] : ['CONST_SECO', 'PERFILES'];
};

// Prices of a pack in pesos, as the merchants sell them; other materials get a price from their id.
const PACK_PRICE: Record<string, number> = {
  cemento: 9800, cal: 6200, CA: 8100, arenaMediana: 42000, piedra: 61000, hidrofugo: 21000, comun: 190, hueco12: 780,
  hueco8: 640, hueco18: 990, ladrillon: 260, hierroTorsionado: 9900, hierroTorsionado8: 9900, hierroTorsionado10: 15200,
  'estribos_4-2': 4800, barras12m: 21800, hormigonArmado: 118000, hormigonArmado21: 131000, porcelanato: 23900,
  adhesivoCeramico: 8900, pastina: 3100, revestimientoPlastico: 46000, pinturaAsfaltica: 28500, mallaSima: 39000,
};
const priceFromId = (id: string) => 1200 + ([...id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 99991, 7) % 40) * 450;

const plain = (html: string) => html.replace(/<sup>(\d)<\/sup>/g, '$1').replace(/<[^>]+>/g, '');

/** The brand of a demo product line, by merchant. */
const BRANDS = ['Pampa', 'Austral', 'Sudeste', 'Patagónica'];

type Offer = Record<string, unknown>;

interface Variant {
  merchant: number;
  /** price factor against the base pack price */
  factor: number;
  extra?: Partial<Offer>;
}

// Several merchants and kinds of offer for the materials a masonry or floor calculation asks for most.
const VARIANTS: Record<string, Variant[]> = {
  cemento: [
    { merchant: 1, factor: 0.97, extra: { offer: { type: 'percentage', value: 10 }, special: 'VERANO' } },
    { merchant: 2, factor: 1.02, extra: { specialFee: 0.95 } },
    { merchant: 3, factor: 0.5 },
    { merchant: 0, factor: 1.6, extra: { name: 'Cemento', extra: '25 kg', q: 25, q_text: 'Bolsa', stock: 0 } },
  ],
  cal: [
    { merchant: 1, factor: 1.05, extra: { status: 'paused' } },
    { merchant: 2, factor: 0.98, extra: { specialFee: 0.95, offer: { type: 'amount', value: 400 } } },
  ],
  CA: [
    { merchant: 1, factor: 0.95 },
    { merchant: 2, factor: 1.1, extra: { specialFee: 0.95, status: 'unavailable' } },
  ],
  arenaMediana: [
    { merchant: 1, factor: 1.0, extra: { stock: 1 } },
    { merchant: 0, factor: 0.45, extra: { extra: 'Bolsón 1/2 m3', q: 0.5, q_text: 'Bolsón' } },
  ],
  hueco12: [
    { merchant: 1, factor: 0.96, extra: { offer: { type: 'amount', value: 40 } } },
    { merchant: 2, factor: 1.0, extra: { specialFee: 0.95, color: 'Rojo' } },
    { merchant: 2, factor: 1.02, extra: { specialFee: 0.95, color: 'Natural', extra: 'Portante' } },
    { merchant: 3, factor: 0.4 },
    // a pallet counted from the wall's surface: 16 bricks per m²
    { merchant: 1, factor: 110, extra: { extra: 'Pallet x 120', q: 120, q_text: 'Pallet', r: 16 } },
  ],
  comun: [{ merchant: 1, factor: 1.1, extra: { stock: 0, status: 'paused' } }],
  piedra: [{ merchant: 2, factor: 0.9, extra: { specialFee: 0.95 } }],
  hidrofugo: [{ merchant: 1, factor: 0.9, extra: { offer: { type: 'percentage', value: 15 }, special: 'VERANO' } }],
  // consumption per m² of the calculated surface: packs counted from the calculation's measures
  revestimientoPlastico: [{ merchant: 1, factor: 1.0, extra: { r: 1.8, extra: 'Rinde 1,8 kg/m²' } }],
  porcelanato: [
    { merchant: 1, factor: 0.9, extra: { dimensiones: '60x60', extra: '60x60', color: 'Gris' } },
    { merchant: 2, factor: 1.0, extra: { specialFee: 0.95, dimensiones: '45x45', extra: '45x45', color: 'Beige' } },
  ],
  hierroTorsionado8: [{ merchant: 2, factor: 0.97, extra: { specialFee: 0.95 } }],
};

/** nameWords gives the keywords of a name: its words upper-cased, and without accents as searches type them. */
const nameWords = (name: string) => [...name.toUpperCase().split(' '), ...searchWords(name)];

/** offerFor builds one offer of a material at a merchant. */
function offerFor(id: string, merchantIndex: number, factor: number, n: number, extra: Partial<Offer> = {}): Offer {
  const m = DEMO_MERCHANTS[merchantIndex];
  const [size, label] = KNOWN_PACK(id);
  const ref = (references as Record<string, { text: string }>)[id];
  const name = ref?.text ?? id;
  // One catalogue product per material and presentation, whichever merchant sells it.
  const presentation = typeof extra.extra === 'string' ? extra.extra : '';
  const productID = presentation ? `${id}-${presentation.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}` : id;
  const brand = BRANDS[[...productID].reduce((h, c) => h + c.charCodeAt(0), 0) % BRANDS.length];
  const [category, subcategory] = categoryOf(id);
  const shown = Math.round((PACK_PRICE[id] ?? priceFromId(id)) * factor);
  const specialFee = typeof extra.specialFee === 'number' ? extra.specialFee : null;
  const o: Offer = {
    productID,
    reference: id,
    merchantID: m.id,
    merchantName: m.name,
    merchantLogo: `${IMG}/${m.id}.svg`,
    name,
    linea: brand,
    brand: brand.toLowerCase(),
    desc: `${name}, ${plain(label)}.`,
    img: [`${IMG}/${category.toLowerCase()}.svg`],
    code: `${m.id.slice(0, 3).toUpperCase()}-${id}`,
    // Stored before the fee: the shown price is this over the offer's own fee, else over `korvaFee`.
    price: Math.round(shown * (specialFee ?? KORVA_FEE) * 100) / 100,
    q: size,
    q_text: packName(label),
    unit: plain(unitOf(id)) === 'u' ? '' : plain(unitOf(id)),
    stock: 5000,
    status: 'available',
    shipping: m.shipping,
    keywords: [...new Set([...nameWords(name), category, subcategory, ...shopCategoriesOf(id), brand.toUpperCase(), m.name.toUpperCase()])],
    category,
    subcategory,
    material: category === 'MAMPOSTERIA' ? 'Cerámico' : '',
    relevance: n,
    created: Date.UTC(2026, 10, 1) + n * 3600_000,
    ...extra,
  };
  if (specialFee === null) delete o.specialFee;
  return o;
}

/** packName gives the pack's name from its purchase label ("bolsa(s) de 50 kg" gives "Bolsa"). */
function packName(label: string): string {
  const word = plain(label).split(' ')[0].replace(/\(.*\)$/, '');
  return /^[a-záéíóúñ]{3,}$/i.test(word) ? word[0].toUpperCase() + word.slice(1) : 'Unidad';
}

function KNOWN_PACK(id: string): readonly [number, string] {
  try {
    return purchaseUnitOf(id);
  } catch {
    // Bricks and blocks are bought by the piece.
    return [1, 'unidad(es)'];
  }
}

/** Products of the popular brands and of the storefront categories no calculation names: no material id. */
const BRAND_PRODUCTS: { id: string; name: string; brand: string; price: number; q: number; q_text: string; unit: string; keys: string[]; merchant: number }[] = [
  { id: 'griferia-fv', name: 'Grifería monocomando para baño', brand: 'fv', price: 89000, q: 1, q_text: 'Unidad', unit: '', keys: ['BANIO', 'AGUA', 'GRIFERIA'], merchant: 0 },
  { id: 'griferia-cocina-fv', name: 'Grifería de cocina con pico alto', brand: 'fv', price: 74000, q: 1, q_text: 'Unidad', unit: '', keys: ['COCINA', 'AGUA', 'GRIFERIA'], merchant: 1 },
  { id: 'tanque-loimar', name: 'Tanque de agua tricapa 1000 L', brand: 'loimar', price: 152000, q: 1, q_text: 'Unidad', unit: '', keys: ['AGUA', 'TANQUE'], merchant: 0 },
  { id: 'cemento-loma-negra', name: 'Cemento portland', brand: 'loma negra', price: 10400, q: 50, q_text: 'Bolsa', unit: 'kg', keys: ['MORTEROS', 'CEMENTO', 'AGLOMERANTES'], merchant: 1 },
  { id: 'cemento-avellaneda', name: 'Cemento portland compuesto', brand: 'cementos avellaneda', price: 9950, q: 50, q_text: 'Bolsa', unit: 'kg', keys: ['MORTEROS', 'CEMENTO', 'AGLOMERANTES'], merchant: 2 },
  { id: 'adhesivo-weber', name: 'Adhesivo impermeable para porcellanato', brand: 'weber', price: 12900, q: 30, q_text: 'Bolsa', unit: 'kg', keys: ['ADHESIVOS', 'PISOS'], merchant: 0 },
  { id: 'membrana-dun-dun', name: 'Membrana asfáltica con aluminio', brand: 'dun dun', price: 68000, q: 1, q_text: 'Rollo', unit: '', keys: ['AISLACIONES', 'TECHO', 'MEMBRANA'], merchant: 1 },
  { id: 'puerta-placa', name: 'Puerta placa de pino 80 cm', brand: 'pampa', price: 98000, q: 1, q_text: 'Unidad', unit: '', keys: ['CARPINTERIA', 'PUERTA'], merchant: 0 },
  { id: 'bacha-cocina', name: 'Bacha de acero inoxidable', brand: 'austral', price: 61000, q: 1, q_text: 'Unidad', unit: '', keys: ['COCINA', 'BACHA'], merchant: 2 },
  { id: 'carretilla', name: 'Carretilla de obra 90 L', brand: 'sudeste', price: 83000, q: 1, q_text: 'Unidad', unit: '', keys: ['HERRAMIENTAS', 'CARRETILLA'], merchant: 1 },
];

/** brandOffer builds the offer of one of the brand products. */
function brandOffer(p: (typeof BRAND_PRODUCTS)[number], n: number): Offer {
  const m = DEMO_MERCHANTS[p.merchant];
  const brand = p.brand.replace(/\b\p{L}/gu, (c) => c.toUpperCase());
  return {
    productID: p.id, merchantID: m.id, merchantName: m.name, merchantLogo: `${IMG}/${m.id}.svg`, name: p.name, linea: brand, brand: p.brand,
    desc: `${p.name} ${brand}.`, img: [`${IMG}/producto.svg`], code: `${m.id.slice(0, 3).toUpperCase()}-${p.id}`,
    price: Math.round(p.price * KORVA_FEE * 100) / 100, q: p.q, q_text: p.q_text, unit: p.unit, stock: 40, status: 'available', shipping: m.shipping,
    keywords: [...new Set([...nameWords(p.name), ...p.keys, p.brand.toUpperCase(), m.name.toUpperCase()])],
    category: p.keys[0], subcategory: p.keys[p.keys.length - 1], material: '', relevance: n, created: Date.UTC(2026, 11, 1) + n * 3600_000,
  };
}

/** demoOffers gives the offers of `merchantProducts` by document id: every calculated material at least once. */
export function demoOffers(): Record<string, Offer> {
  const out: Record<string, Offer> = {};
  let n = 0;
  for (const id of [...KNOWN_IDS].filter((x) => x !== 'noRef').sort()) {
    out[`of-${id}-0`] = offerFor(id, 0, 1, n++);
    (VARIANTS[id] ?? []).forEach((v, i) => (out[`of-${id}-${i + 1}`] = offerFor(id, v.merchant, v.factor, n++, v.extra)));
  }
  for (const p of BRAND_PRODUCTS) out[`of-${p.id}`] = brandOffer(p, n++);
  return out;
}

/** demoProducts gives the catalogue products `productsKORVA` that the offers sell. */
export function demoProducts(offers = demoOffers()): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const o of Object.values(offers)) {
    const id = o.productID as string;
    out[id] ??= {
      name: o.name, extra: o.extra ?? '', linea: o.linea, brand: o.brand, img: o.img, desc: `<p>${o.desc}</p>`,
      dimensiones: o.dimensiones ?? '', withColor: !!o.color,
    };
  }
  return out;
}

/** marketplaceConfig gives the configuration keys of the catalogue, the checkout and the storefront. */
export function marketplaceConfig(): Record<string, unknown> {
  const categories: Record<string, { text: string; subcategories: Record<string, { text: string }> }> = {
    AGLOMERANTES: { text: 'Aglomerantes', subcategories: { CEMENTO: { text: 'Cemento' }, CAL: { text: 'Cal' } } },
    AGREGADOS: { text: 'Agregados', subcategories: { ARENA: { text: 'Arena' }, PIEDRA: { text: 'Piedra' } } },
    MAMPOSTERIA: { text: 'Mampostería', subcategories: { LADRILLOS: { text: 'Ladrillos' }, BLOQUES: { text: 'Bloques' } } },
    HIERROS: { text: 'Hierros y mallas', subcategories: { BARRAS: { text: 'Barras' }, MALLAS: { text: 'Mallas' } } },
    HORMIGON: { text: 'Hormigón', subcategories: { ELABORADO: { text: 'Elaborado' } } },
    TERMINACIONES: { text: 'Terminaciones', subcategories: { CERAMICOS: { text: 'Cerámicos' }, ADHESIVOS: { text: 'Adhesivos' } } },
    PINTURAS: { text: 'Pinturas', subcategories: { LATEX: { text: 'Látex' }, ESMALTES: { text: 'Esmaltes' } } },
    CUBIERTAS: { text: 'Cubiertas', subcategories: { TECHOS: { text: 'Techos' } } },
    CONST_SECO: { text: 'Construcción en seco', subcategories: { PERFILES: { text: 'Perfiles y placas' } } },
    // The storefront's category tiles; a subcategory key narrows a list to the offers that mention it.
    LADRILLOS: { text: 'Ladrillos', subcategories: { HUECO: { text: 'Huecos' }, COMUN: { text: 'Comunes' }, BLOQUE: { text: 'Bloques' } } },
    ARIDOS: { text: 'Áridos', subcategories: { ARENA: { text: 'Arenas' }, PIEDRA: { text: 'Piedra partida' }, ESCOMBRO: { text: 'Escombro' } } },
    PISOS: { text: 'Pisos y revestimientos', subcategories: { PORCELANATO: { text: 'Porcelanatos' } } },
    PINTURA: { text: 'Pinturas', subcategories: { LATEX: { text: 'Látex' }, ASFALTICA: { text: 'Asfálticas' } } },
    MORTEROS: { text: 'Morteros y aditivos', subcategories: { CEMENTO: { text: 'Cementos' }, CAL: { text: 'Cales' }, HIDROFUGO: { text: 'Hidrófugos' } } },
    ADHESIVOS: { text: 'Adhesivos y pastinas', subcategories: { ADHESIVO: { text: 'Adhesivos' }, PASTINA: { text: 'Pastinas' } } },
    CARPINTERIA: { text: 'Carpinterías', subcategories: { PUERTA: { text: 'Puertas' } } },
    HIERRO: { text: 'Aceros/Hierros', subcategories: { BARRA: { text: 'Barras' }, MALLA: { text: 'Mallas' } } },
    AGUA: { text: 'Servicios complementarios', subcategories: { TANQUE: { text: 'Tanques' }, GRIFERIA: { text: 'Griferías' } } },
    BANIO: { text: 'Baño', subcategories: { GRIFERIA: { text: 'Griferías' } } },
    COCINA: { text: 'Cocina', subcategories: { BACHA: { text: 'Bachas' }, GRIFERIA: { text: 'Griferías' } } },
    TECHO: { text: 'Techos', subcategories: { CHAPA: { text: 'Chapas' }, TEJA: { text: 'Tejas' }, MEMBRANA: { text: 'Membranas' } } },
    AISLACIONES: { text: 'Aislaciones', subcategories: { MEMBRANA: { text: 'Membranas' }, LANA: { text: 'Lana de vidrio' } } },
    CONST_EF: { text: 'Construcción eficiente', subcategories: { MONTANTE: { text: 'Montantes' }, SOLERA: { text: 'Soleras' }, PLACA: { text: 'Placas' } } },
    HERRAMIENTAS: { text: 'Herramientas', subcategories: { CARRETILLA: { text: 'Carretillas' } } },
  };
  const refs: Record<string, { text: string }> = {};
  for (const id of KNOWN_IDS) refs[id] = { text: (references as Record<string, { text: string }>)[id]?.text ?? id };
  const list = (by: string, operator: string, value: unknown, order: string, direction: 'asc' | 'desc') => ({
    order: { by: order, direction }, by, operator, value, limit: 6, searchLimit: 150,
  });
  return {
    korvaFee: KORVA_FEE,
    korvaFeeOnly: 0.05,
    korvaTFFee: 0.97,
    netMPFee: 0.0599,
    netKorvaFee: 0.03,
    promCodeLength: 10,
    getOrderDeliveryTime: { ind: { text: 'Indistinto' }, man: { text: 'Mañana (8 a 13 hs)' }, tar: { text: 'Tarde (15 a 19hs)' } },
    korvaLogo: '/img/logo.svg',
    categories,
    references: refs,
    searchTerms: [
      ...Object.keys(categories),
      ...Object.values(categories).flatMap((c) => Object.keys(c.subcategories)),
      ...BRANDS.map((b) => b.toUpperCase()),
      'CEMENTO', 'CAL', 'ARENA', 'PIEDRA', 'LADRILLO', 'HIERRO', 'MALLA', 'PINTURA', 'CHAPA', 'TEJA', 'YESO', 'PLACA', 'PERFIL',
      'PORTLAND', 'HUECOS', 'COMUNES', 'PORCELANATO', 'HIDRÓFUGO', 'MEMBRANA', 'GRIFERIA', 'TANQUE',
      ...BRAND_PRODUCTS.map((p) => p.brand.toUpperCase()),
    ].filter((t, i, all) => all.indexOf(t) === i),
    homeBanner: [
      { img: `${IMG}/banner2.svg`, link: 'shop-search', params: 'id=5&term=LADRILLOS', external_link: false, active: true, order: 2 },
      { img: `${IMG}/banner.svg`, link: 'shop-search', params: 'id=7', external_link: false, active: true, order: 1 },
      { img: `${IMG}/banner.svg`, link: false, external_link: false, active: false, order: 3 },
    ],
    homeProducts: {
      offers: list('status', '==', 'available', 'relevance', 'asc'),
      moreSold: list('category', '==', 'AGLOMERANTES', 'relevance', 'asc'),
      newComes: list('status', '==', 'available', 'created', 'desc'),
      popular: list('category', '==', 'MAMPOSTERIA', 'relevance', 'asc'),
    },
    special: {
      active: true, background: '#e67e22', logo: `${IMG}/corralonDelSur.svg`, title: 'Ofertas de verano',
      subtitle: 'Aglomerantes e hidrófugos con descuento', code: 'VERANO', order: { by: 'relevance', direction: 'asc' }, limit: 6,
    },
    homeCommerces: DEMO_MERCHANTS.filter((m) => m.enabled).map((m) => ({ brand: m.name, logo: `${IMG}/${m.id}.svg` })),
  };
}
