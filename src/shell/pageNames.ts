import type { Component } from 'vue';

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

export type PageModule = { default: Component };

/** Page templates, one per page name, loaded only when their page opens. */
export const templates = import.meta.glob<PageModule>('../views/*.vue');

/** hasTemplate tells whether a page has its own template yet. */
export const hasTemplate = (name: string): boolean => `../views/${name}.vue` in templates;
