import { attachAccounts } from '../accounts/operations';
import { attachCalculos } from '../calculos';
import { attachCatalogue } from '../catalogue';
import { attachCommunity } from '../community';
import { attachExports } from '../exports';
import { attachPricing } from '../pricing';
import { attachProjects } from '../projects';
import { attachPayments } from '../checkout/mp';
import { attachToolsAndArticles } from '../calculos/editors/attach';
import { setUnitsMatrix } from '../calculos/units';
import { deployment } from '../platform/settings';
import { makeBase } from './base';
import { makeFiles } from './files';
import type { Korva, KorvaEngine } from './korva';
import { makeProductos } from './productos';
import { makeStats } from './stats';
import { makeUsers } from './users';
import { makeUtilities } from './utilities';

export type { Korva } from './korva';

function makeEngine(k: Korva): KorvaEngine {
  return {
    config: (parameters) => void Object.assign(k.params, parameters),
    setRends: (r) => void (k.engine.rends = r),
    setCustomRends: (r) => void (k.engine.customRends = r),
    setUCompra: (u) => void (k.engine.uniCompra = u),
    setDiccionario: (d) => void (k.engine.dict = d),
    setPrecios: (p) => void (k.engine.precios = p),
    setUnitsMatrix: () => setUnitsMatrix(k),
  };
}

/** createKorva builds a fresh core namespace (the app has one; tests make their own). */
export function createKorva(): Korva {
  const k = {
    params: {},
    key: '',
    testMode: false,
    db: null,
    fs: null,
    storage: null,
    auth: null,
    cloud: null,
    logo: '',
    calcTemp: {},
    actividadTemp: null,
    calcActual: [],
    unitMatrix: {},
    unitMatrixMap: {},
    unitMatrixQ: {},
    inputsPerActivity: {},
    marketplace: {},
    mp: {},
    articles: {},
  } as unknown as Korva;
  k.engine = makeEngine(k);
  k.base = makeBase(k);
  k.users = makeUsers(k) as Korva['users'];
  k.files = makeFiles(k);
  // Other subsystems attach their members below.
  k.utilities = makeUtilities(k) as Korva['utilities'];
  k.productos = makeProductos(k) as Korva['productos'];
  k.stats = makeStats(k) as Korva['stats'];
  k.init = (idioma, moneda, unidades, rendimientos, unidadesCompra, precios, diccionario) => {
    k.base.initDB();
    k.params = {};
    k.key = deployment().key;
    k.testMode = deployment().testMode;
    k.engine.config({ lang: idioma, money: moneda, units: unidades });
    k.engine.setUnitsMatrix();
    if (rendimientos) k.engine.setRends(rendimientos);
    if (unidadesCompra) k.engine.setUCompra(unidadesCompra);
    if (precios) k.engine.setPrecios(precios);
    if (diccionario) k.engine.setDiccionario(diccionario);
    k.calcTemp = {};
    k.calcActual = [];
    k.actividadTemp = null;
  };
  attachCalculos(k);
  attachPricing(k);
  attachCatalogue(k);
  attachExports(k);
  attachProjects(k);
  attachToolsAndArticles(k);
  attachAccounts(k);
  attachCommunity(k);
  attachPayments(k);
  k.update = () => undefined;
  k.remove = (idCalculo) => void k.calcActual.splice(idCalculo, 1);
  return k;
}

/** KORVA: the one core namespace of the app, also reachable as `window.KORVA`. */
export const KORVA: Korva = createKorva();
(globalThis as { KORVA?: Korva }).KORVA = KORVA;
