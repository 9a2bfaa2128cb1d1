import type { Component } from 'vue';
import StartPage from './StartPage.vue';
import { hasTemplate, PAGE_NAMES, templates, type PageModule } from './pageNames';

export { PAGE_NAMES, type PageName } from './pageNames';

/** Query parameters a page may receive. */
export type PageQuery = Partial<Record<'id' | 'type' | 'term' | 'newUser' | 'loader' | 'isnew', string>>;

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

export { hasTemplate };
