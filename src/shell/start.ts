import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7ready } from 'framework7-vue';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import LoginScreen from 'framework7/components/login-screen';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toast from 'framework7/components/toast';
import Sheet from 'framework7/components/sheet';
import { KORVA } from '../core';
import { attachRootPickers, loadPickerScreens } from '../projects';
import { attachRootCatalogue } from '../catalogue';
import { cartUi } from '../cart/ui';
import { native } from '../platform/native';
import { deployment } from '../platform/settings';
import { authStateHandler } from '../accounts/authState';
import App from './App.vue';
import { createPageCallbacks, toPageInfo, type FrameworkPage } from './callbacks';
import { HISTORY_ENTRY, TIMERS } from './constants';
import { setShell, SHELL_KEY, type Shell } from './context';
import { createF7Ui } from './f7ui';
import { install, installGlobalHooks } from './globalHooks';
import { lazyDirective } from './lazyDirective';
import { showBody } from './hostPage';
import { createNavigation } from './navigation';
import { bindNotices, showNotice } from './notices';
import { PAGE_HOOKS } from './pageHooks';
import { prefetchPanels } from './lazyPanels';
import { guardModals, type SheetEvents } from './modalGuard';
import { closePage } from './pageLife';
import { setPublishableKey } from './publishableKey';
import { createRootValues, makeRoot, type RootState } from './root';
import { createRootController, installDidUMean, readGlobalConfig } from './rootController';
import { $userData, setOfflineHelp } from './services';
import { createIdioma, vTrnFor } from './translation';
import { loadLanguages } from '../helpers/languages';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/panel/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/toast/css';
import 'framework7/components/sheet/css';
import 'framework7/components/input/css';
// styles the pickers' screens bring, kept from the start as before those screens became lazy
import 'framework7/components/card/css';
import 'framework7/components/fab/css';
import 'framework7/components/popover/css';
import '../projects/picker.css';
import 'material-icons/iconfont/filled.css';
import './shell.css';

Framework7.use(Framework7Vue as never);
Framework7.use([Dialog, Panel, LoginScreen, Preloader, Progressbar, Toast, Sheet]);

const SPLASH = '.splash-screen';

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** buildShell creates the root state with its operations and the translation service. */
function buildShell(): Shell {
  let app: Framework7 | undefined;
  f7ready((a) => (app = a as unknown as Framework7));
  const ui = createF7Ui(() => app!, SPLASH);
  let root!: RootState;
  const getRoot = () => root;
  const dict = () => (KORVA.engine.dict ??= {});
  const languages = loadLanguages(dict);
  const idioma = createIdioma({
    dict,
    ensureLang: (lang) => languages.ensure(lang),
    settingsLang: () => root.config.lang,
    setLang: (lang) => void (KORVA.params.lang = lang),
    marked: () => document.querySelectorAll<HTMLElement>('.trn'),
  });
  const values = createRootValues({ testMode: KORVA.testMode, isNative: native().isNative, storage: localStore() });
  const nav = createNavigation(getRoot, { ui, exitApp: () => native().exitApp() });
  const ctrl = createRootController(getRoot, {
    ui,
    korva: KORVA,
    idioma,
    install,
    openWindow: (url) => native().openUrl(url, '_blank'),
    setPublishableKey,
  });
  root = makeRoot(values, { ...nav, ...ctrl });
  attachRootPickers(root, KORVA);
  attachRootCatalogue(root, {
    alert: (title, text, button) => ui.alert(title, text, button),
    later: (ms, fn) => ui.later(ms, fn),
    openRightPanel: () => ui.openPanel('right'),
    pushEvent: (type, value) => KORVA.stats.pushEvent(type, value, root.actualPage, $userData.all),
    notice: (html, kind, ms) => showNotice(html, kind, ms),
    ui: cartUi(),
  });
  return { root, idioma, ui, app: () => app };
}

/** wireFramework registers the page callbacks and the per-page start hooks on the running app. */
function wireFramework(s: Shell): void {
  const callbacks = createPageCallbacks(() => s.root, {
    ui: s.ui,
    traducir: (lang) => s.idioma.traducir(lang),
    pageView: (page) => KORVA.stats.pushEvent('page_view', null, page, $userData.all),
  });
  f7ready((a) => {
    const app = a as unknown as Framework7;
    bindNotices(() => app);
    app.on('pageBeforeIn', (p: FrameworkPage) => callbacks.beforeIn(toPageInfo(p)));
    app.on('pageAfterIn', (p: FrameworkPage) => callbacks.afterIn(toPageInfo(p)));
    app.on('pageBeforeOut', (p: FrameworkPage & { to?: string }) => {
      if (p.to === 'next') callbacks.onBack(toPageInfo(p));
    });
    app.on('pageInit', (p: { name?: string; el: HTMLElement }) => PAGE_HOOKS[p.name ?? '']?.({ el: p.el, name: p.name ?? '' }, app));
    app.on('pageBeforeRemove', (p: { el: HTMLElement }) => closePage(p.el));
    guardModals(app as unknown as SheetEvents);
  });
}

/** subscribeAuth routes every authentication state; without an accounts service the user is signed out. */
function subscribeAuth(root: RootState): void {
  if (!KORVA.auth) {
    console.error('accounts service not available: starting signed out');
    return authStateHandler(root, null);
  }
  KORVA.auth.onAuthStateChanged((user) => authStateHandler(root, user));
}

/** startRootController completes start-up: history entries, and the global configuration read once. */
function startRootController(root: RootState): void {
  root.appLoaded = true;
  history.pushState(HISTORY_ENTRY.state, HISTORY_ENTRY.title);
  history.pushState(HISTORY_ENTRY.state, HISTORY_ENTRY.title);
  installDidUMean(() => root, KORVA);
  void readGlobalConfig(() => root, { korva: KORVA, setPublishableKey });
}

/** startShell runs the start-up blocks: app, main view, callbacks and hooks, auth routing, back handling. */
export function startShell(mountPoint: string): Shell {
  const s = buildShell();
  setShell(s);
  wireFramework(s);
  const vue = createApp(App);
  vue.provide(SHELL_KEY, s);
  vue.directive('trn', vTrnFor(s.idioma, () => KORVA.engine.dict ?? {}));
  // the address autocomplete loads with the first field that uses it
  vue.directive('googleplace', lazyDirective(() => import('./googleplace').then((m) => m.vGoogleplace)));
  vue.mount(mountPoint);
  showBody();
  startRootController(s.root);
  f7ready(() => {
    subscribeAuth(s.root);
    native().onDeviceReady(() => native().push.start(deployment().pushAppId ?? ''));
    window.addEventListener('popstate', (e) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      s.root.goBack();
    }, { capture: true });
  });
  // Start-up block 2: the whole document in Spanish once, whatever the user's language.
  setTimeout(() => {
    s.idioma.traducir('es');
    s.startupPassed = true;
    prefetchPanels();
    void loadPickerScreens();
    // the popup module of the login screen's "forgot" (its styles come with that screen)
    void import('framework7/components/popup').catch(() => undefined);
  }, TIMERS.spanishAtStart);
  installGlobalHooks(() => s.ui.closeModal());
  // the phone app carries the help articles for when the database cannot be read
  if (native().isNative) void import('../calculos/articles/longHelps').then((m) => setOfflineHelp(m.KORVAlongHelps));
  // reachable from markup built as text and from browser journeys
  (window as unknown as { korvaShell: Shell }).korvaShell = s;
  return s;
}
