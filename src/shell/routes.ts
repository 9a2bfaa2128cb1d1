import type { Component } from 'vue';
import StartPage from './StartPage.vue';

/** Every page the main view loads, by name; its address is `/<name>/` with an optional query. */
export const PAGE_NAMES = [
  // shell and accounts
  'home', 'login', 'signup', 'personal', 'walkthrough',
  // calculator menus
  'revoques', 'revestimientos', 'pisos', 'techos', 'estructuras', 'no_tradicional',
  // calculator forms
  'cimientos', 'capa', 'mamposteria', 'techos_losa', 'techos_losa-vigueta', 'seco_hcca', 'seco_yeso',
  'seco_icf', 'seco_blocco', 'seco_sf', 'pisos_contrapisos', 'pisos_carpeta', 'pisos_ceramicos',
  'revoques_ext', 'revoques_int', 'revoques_plast', 'pinturas_ext_muros', 'pinturas_ext_techos',
  'techos_chapa', 'techos_tejas',
  // material editors and help
  'editorLadrillos', 'editorHormigon', 'news-article',
  // results and projects
  'resultados', 'proyecto', 'proyectoG', 'project-details',
  // pricing and catalogue
  'cotizacion', 'editorPrecios', 'shop', 'shop-search', 'product-details', 'compare',
  // cart, checkout and orders
  'checkout', 'compras', 'compra-details', 'order-conflicts',
  // profiles, messaging and community
  'notifications', 'contact-us', 'client-support', 'chat', 'searchProfesionals', 'searchRetails',
  'user-profile', 'empresa-profile', 'editorPerfilProf', 'editorPerfilEmp', 'feedback', 'team', 'terms',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/** Query parameters a page may receive. */
export type PageQuery = Partial<Record<'id' | 'type' | 'term' | 'newUser' | 'loader' | 'isnew', string>>;

type PageModule = { default: Component };
type PageLoader = () => Promise<PageModule>;

export interface PageRoute {
  name: string;
  path: string;
  asyncComponent: PageLoader;
}

/** The main view's address at start, whatever the document's address. */
export const START_URL = '/';

interface StartRoute {
  name: 'start';
  path: string;
  component: Component;
}

/** Page templates, one per page name, loaded only when their page opens. */
const templates = import.meta.glob<PageModule>('../views/*.vue');
/** Pages whose template a later part of the app brings show the placeholder until then. */
const placeholder: PageLoader = () => import('./PagePlaceholder.vue');

/** templateOf gives the loader of a page's template, or of the placeholder while it has none. */
export const templateOf = (name: string): PageLoader => templates[`../views/${name}.vue`] ?? placeholder;

/** routes: one entry per page name, lazily loaded, the catch-all last. */
export const routes: (PageRoute | StartRoute)[] = [
  { name: 'start', path: START_URL, component: StartPage },
  ...PAGE_NAMES.map((name) => ({ name, path: `/${name}/`, asyncComponent: templateOf(name) })),
  { name: 'not-found', path: '(.*)', asyncComponent: placeholder },
];

/** hasTemplate tells whether a page has its own template yet. */
export const hasTemplate = (name: string): boolean => `../views/${name}.vue` in templates;
