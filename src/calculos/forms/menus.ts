import type { RootState } from '../../shell/root';

/** One tile of the calculator grid or of a menu; `page` null is a calculator still to come. */
export interface Tile {
  title: string;
  description: string;
  page: string | null;
  picture: string;
  ribbon?: 'NUEVO' | 'PRÓXIMO';
  /** the green "EFICIENTE" tile: leaves around the title and a bright green button */
  eco?: boolean;
}

const pic = (name: string) => `/img/calculos/${name}.svg`;

/** HOME_TILES: the home screen's calculator grid. */
export const HOME_TILES: readonly Tile[] = [
  { title: 'CIMIENTOS', description: 'CIMIENTOS_home', page: 'cimientos', picture: pic('cimientos') },
  { title: 'CAPA_AISLADORA', description: 'CAPA_AISLADORA_home', page: 'capa', picture: pic('capa') },
  { title: 'MAMPOSTERIA', description: 'MAMPOSTERIA_home', page: 'mamposteria', picture: pic('mamposteria') },
  { title: 'REVESTIMIENTOS', description: 'REVESTIMIENTOS_home', page: 'revestimientos', picture: pic('revoque') },
  { title: 'PISOS', description: 'PISOS_home', page: 'pisos', picture: pic('pisos') },
  { title: 'TECHOS', description: 'TECHOS_home', page: 'techos', picture: pic('techo') },
  { title: 'ESTRUCTURAS', description: 'ESTRUCTURAS_home', page: 'estructuras', picture: pic('losa') },
  { title: 'EFICIENTE', description: 'NO_TRADICIONAL_home', page: 'no_tradicional', picture: pic('eficiente'), ribbon: 'NUEVO', eco: true },
];

/** A calculator menu: its head and its tiles. */
export interface MenuDef {
  page: string;
  title: string;
  subtitle: string;
  tiles: readonly Tile[];
}

export const MENUS: Record<'estructuras' | 'no_tradicional' | 'pisos' | 'revestimientos' | 'techos' | 'revoques', MenuDef> = {
  estructuras: {
    page: 'estructuras',
    title: 'ESTRUCTURAS',
    subtitle: 'ESTRUCTURAS_init',
    tiles: [
      { title: 'LOSA MACIZA', description: 'LOSA_MACIZA_home', page: 'techos_losa', picture: pic('losa') },
      { title: 'LOSA CON VIGUETAS', description: 'LOSA_VIGUETAS_home', page: 'techos_losa-vigueta', picture: pic('vigueta') },
    ],
  },
  no_tradicional: {
    page: 'no_tradicional',
    title: 'Construcción eficiente',
    subtitle: 'NO_TRADICIONAL_init',
    tiles: [
      { title: 'Ladrillos HCCA', description: 'HCCA_home', page: 'seco_hcca', picture: pic('hcca'), ribbon: 'NUEVO' },
      { title: 'Placas de YESO', description: 'SECO_YESO_home', page: 'seco_yeso', picture: pic('yeso') },
      { title: 'Bloques ICF', description: 'SECO_ICF_home', page: 'seco_icf', picture: pic('icf') },
      { title: 'Paneles Blocco', description: 'SECO_BLOCCO_home', page: 'seco_blocco', picture: pic('blocco') },
      { title: 'Steel Framing', description: 'SECO_STEEL_FRAMING_home', page: 'seco_sf', picture: pic('steel') },
      { title: 'Losas TECNOPEX', description: 'SECO_TP_home', page: null, picture: pic('losa'), ribbon: 'PRÓXIMO' },
    ],
  },
  pisos: {
    page: 'pisos',
    title: 'PISOS',
    subtitle: 'PISOS_init',
    tiles: [
      { title: 'CONTRAPISOS', description: 'CONTRAPISOS_home', page: 'pisos_contrapisos', picture: pic('contrapiso') },
      { title: 'CARPETA', description: 'CARPETA_home', page: 'pisos_carpeta', picture: pic('carpeta') },
      { title: 'CERÁMICOS', description: 'CERÁMICOS_home', page: 'pisos_ceramicos', picture: pic('pisos') },
    ],
  },
  revestimientos: {
    page: 'revestimientos',
    title: 'REVESTIMIENTOS',
    subtitle: 'REVESTIMIENTOS_init1',
    tiles: [
      { title: 'REVOQUE de EXTERIOR', description: 'REVOQUE_EXTERIOR_home', page: 'revoques_ext', picture: pic('revoque') },
      { title: 'REVOQUE de INTERIOR', description: 'REVOQUES_INTERIOR_home', page: 'revoques_int', picture: pic('revoque_int') },
      { title: 'Revestimientos PLÁSTICOS', description: 'REVESTIMIENTOS_PLASTICOS_home', page: 'revoques_plast', picture: pic('plastico') },
      { title: 'Pinturas MUROS', description: 'PINTURAS_MUROS_home', page: 'pinturas_ext_muros', picture: pic('pintura') },
    ],
  },
  revoques: {
    page: 'revoques',
    title: 'REVOQUES',
    subtitle: 'REVOQUES_init',
    tiles: [
      { title: 'REVOQUE de EXTERIOR', description: 'REVOQUE_EXTERIOR_home', page: 'revoques_ext', picture: pic('revoque') },
      { title: 'REVOQUE de INTERIOR', description: 'REVOQUES_INTERIOR_home', page: 'revoques_int', picture: pic('revoque_int') },
    ],
  },
  techos: {
    page: 'techos',
    title: 'TECHOS',
    subtitle: 'TECHOS_init',
    tiles: [
      { title: 'CHAPA', description: 'CHAPA_init', page: 'techos_chapa', picture: pic('techo') },
      { title: 'TEJAS', description: 'TEJAS_init', page: 'techos_tejas', picture: pic('tejas') },
      { title: 'Membrana Líquida TECHOS', description: 'PINTURAS_TECHOS_home', page: 'pinturas_ext_techos', picture: pic('membrana') },
    ],
  },
};

type HomeRoot = Pick<RootState, 'changePage' | 'mktplaceEnabled' | 'pageCount' | 'menuAllowed' | 'appLoaded' | 'config'> & { showSettings?: boolean };

/** homeControl: the home screen; with the marketplace off it is the calculator grid. */
export function homeControl(root: HomeRoot, deps: { later(ms: number, fn: () => void): void; traducir(lang: string): void }) {
  root.pageCount = 0;
  root.menuAllowed = true;
  root.appLoaded = true;
  if (!root.mktplaceEnabled) {
    root.showSettings = true;
    deps.later(100, () => deps.traducir(root.config.lang));
  }
  return {
    tiles: HOME_TILES,
    /** openTile opens a tile's page through the app-wide page change, without a progress bar. */
    openTile: (tile: Tile) => void (tile.page && root.changePage(tile.page)),
  };
}

/** menuControl: a calculator menu; its page change (the screens' own) shows the progress bar. */
export function menuControl(menu: MenuDef, root: Pick<RootState, 'screenChangePage' | 'menuAllowed' | 'appLoaded'>) {
  root.menuAllowed = true;
  root.appLoaded = true;
  return {
    menu,
    /** changePage opens a menu entry; a tile without a page does nothing. */
    changePage(page: string | null) {
      if (page) root.screenChangePage(page);
    },
  };
}

type MenuRoot = Parameters<typeof menuControl>[1];
/** estructurasControl: the structures menu. */
export const estructurasControl = (root: MenuRoot) => menuControl(MENUS.estructuras, root);
/** enSecoControl: the efficient-construction menu. */
export const enSecoControl = (root: MenuRoot) => menuControl(MENUS.no_tradicional, root);
/** pisosControl: the floors menu. */
export const pisosControl = (root: MenuRoot) => menuControl(MENUS.pisos, root);
/** revestimientosControl: the coatings menu. */
export const revestimientosControl = (root: MenuRoot) => menuControl(MENUS.revestimientos, root);
/** techosControl: the roofs menu. */
export const techosControl = (root: MenuRoot) => menuControl(MENUS.techos, root);
/** revoquesControl: the plasters menu (the two plaster forms), reachable by its page name. */
export const revoquesControl = (root: MenuRoot) => menuControl(MENUS.revoques, root);
