import { KORVA } from '../core';
import type { Korva } from '../core/korva';
import { analytics as webAnalytics, type Analytics } from '../platform/analytics';
import type { CloudUser, DataSnapshot, SnapshotCallback, Unsubscribe } from '../platform/cloud/types';
import { native, type NativeShell } from '../platform/native';
import { shell } from '../shell/context';
import { showNotice } from '../shell/notices';
import { emptyCart, emptyQuotation, SETTINGS_DEFAULTS, type Cart, type RootState, type Settings } from '../shell/root';
import { $hormigonActual, $ladrilloActual, $notify, $userData, emptyBrick, emptyMix } from '../shell/services';
import type { ShellUi } from '../shell/ui';
import { marketplaceOn } from './cityRule';
import { SCREEN_TEXTS } from './messages';
import { registerDevice, setUserProperties } from './nativeReport';
import { DEFAULT_PHOTO, isComplete, locationOf, userNameOf, type UserRecord } from './records';

/** What the handler works with; the app hands in its own, unit tests fakes. */
export interface AuthDeps {
  korva: Korva;
  ui: Pick<ShellUi, 'openPanel'>;
  traducir(lang: string): void;
  native: NativeShell;
  analytics: Analytics;
  userData: { all: Record<string, any> };
  notify: { data: Record<string, any>[] };
  /** the brick and concrete mix being edited, handed between screens */
  editing: { brick: { is: Record<string, any> }; mix: { is: Record<string, any> } };
  /** tells the user something went wrong (kind "error") */
  notice(text: string): void;
}

/** A route the handler takes for a user data record: the page, and whether the shell shows its menu. */
export function routeFor(rec: UserRecord | null): 'home' | 'signup' {
  return isComplete(rec) ? 'home' : 'signup';
}

/** createAuthState gives the authentication-state handler with the listeners it owns per sign-in. */
export function createAuthState(deps: AuthDeps) {
  const { korva } = deps;
  let closers: Unsubscribe[] = [];
  /** Bumped at every event, so a read that arrives after a sign-out or another sign-in changes nothing. */
  let generation = 0;

  const closeListeners = () => {
    for (const close of closers.splice(0)) {
      try {
        close();
      } catch (e) {
        console.error('closing listener', e);
      }
    }
  };

  function listenToCart(root: RootState, uid: string) {
    if (!korva.fs) return;
    const off = korva.fs.collection('carts').doc(uid).onSnapshot(
      (s) => {
        const data = s.data();
        // the cart operations drop a report that would wipe out changes not yet saved
        if (data) root.receiveCart ? root.receiveCart(data as Cart) : (root.cart = data as Cart);
      },
      (e) => console.error('cart listener', e),
    );
    closers.push(off);
  }

  function listenToNotifications(root: RootState, uid: string) {
    if (!korva.db) return;
    const query = korva.db.ref('notifications').orderByChild('userID').equalTo(uid);
    const cb: SnapshotCallback = (snap: DataSnapshot) => {
      const rec: Record<string, unknown> = { ...(snap.val() as Record<string, unknown>), nid: snap.key };
      if (!rec.read) root.notificationsNumber += 1;
      deps.notify.data.push(rec);
    };
    query.on('child_added', cb, (e) => console.error('notifications listener', e));
    closers.push(() => query.off('child_added', cb));
  }

  function loadSettings(root: RootState, gen: number) {
    korva.db
      ?.ref(`usuarios/${root.user.uid}/config`)
      .once('value')
      .then((s) => {
        if (gen !== generation) return;
        const stored = s.val() as Partial<Settings> | null;
        if (!stored) return void korva.base.update({ ...SETTINGS_DEFAULTS }, 'usuarios', null, 'config').catch(() => undefined);
        // fields a partial record lacks keep their values
        root.config = { ...root.config, ...stored };
        deps.traducir(root.config.lang);
      })
      .catch((e) => console.error('settings record', e));
  }

  function route(root: RootState, rec: UserRecord | null) {
    root.listeningAuth = false;
    if (!rec) {
      root.appLoaded = false;
      root.menuAllowed = false;
      return root.authFunction('signup');
    }
    deps.userData.all = rec;
    const user = root.user;
    user.username = userNameOf(rec);
    user.location = locationOf(rec);
    root.mktplaceEnabled = marketplaceOn(rec.ciudad);
    user.photo = rec.photo || DEFAULT_PHOTO;
    user.withNewModel = Boolean(rec.withNewModel);
    if (deps.native.isNative) {
      setUserProperties(deps.native, rec);
      if (rec.withNewModel && korva.db) registerDevice(deps.native, korva.db, user.uid, rec).catch((e) => console.error('push ids', e));
    }
    root.menuAllowed = true;
    root.appLoaded = true;
    if (routeFor(rec) === 'signup') {
      root.appLoaded = false;
      root.menuAllowed = false;
    }
    root.authFunction(routeFor(rec));
  }

  function readRecordAndRoute(root: RootState, uid: string, gen: number) {
    if (!korva.db) return;
    korva.db
      .ref(`usuarios/${uid}/datos`)
      .once('value')
      .then((s) => {
        if (gen === generation) route(root, (s.val() as UserRecord | null) ?? null);
      })
      .catch((e) => {
        if (gen !== generation) return;
        // Nothing to route on: back to the login screen rather than a splash that never lifts.
        console.error('user data record', e);
        deps.notice(SCREEN_TEXTS.recordUnreadable);
        korva.users.signOut();
      });
  }

  function signedIn(root: RootState, account: CloudUser, gen: number) {
    const { uid } = account;
    if (deps.native.isNative) deps.native.analytics.setUserId(uid);
    else if (!korva.testMode) deps.analytics.setUserId(uid);
    root.user.logged = true;
    root.user.email = account.email ?? '';
    root.user.uid = uid;
    listenToCart(root, uid);
    root.quotations.userID = uid;
    if (root.notRegisteringUser) readRecordAndRoute(root, uid, gen);
    else {
      // the signup screen is registering this account and routes by itself
      root.listeningAuth = false;
      root.notRegisteringUser = true;
    }
    deps.ui.openPanel('left');
    loadSettings(root, gen);
    listenToNotifications(root, uid);
  }

  function signedOut(root: RootState) {
    const user = root.user;
    user.logged = false;
    user.username = '';
    user.email = '';
    user.location = '';
    user.uid = '';
    user.photo = '';
    root.appLoaded = false;
    root.notificationsNumber = 0;
    deps.notify.data = [];
    deps.userData.all = {};
    root.cart = emptyCart();
    root.config = { ...SETTINGS_DEFAULTS };
    // What the next user of this device must not find: the calculation and quotation in progress,
    // the price list held for re-pricing rows, and a brick or mix left in its editor.
    korva.calcTemp = {};
    korva.calcActual = [];
    korva.actividadTemp = null;
    if (korva.engine) korva.engine.precios = undefined;
    root.quotations = emptyQuotation();
    root.alreadyQuotation = [];
    deps.editing.brick.is = emptyBrick();
    deps.editing.mix.is = emptyMix();
    root.listeningAuth = false;
    root.authFunction('login');
  }

  return {
    /** handle takes one authentication state: an account, or none after a sign-out. */
    handle(root: RootState, account: CloudUser | null): void {
      const gen = ++generation;
      // A new event ends whatever the previous sign-in opened, so nothing is heard twice.
      closeListeners();
      if (account) signedIn(root, account, gen);
      else signedOut(root);
    },
    /** listening tells how many listeners the current sign-in holds (tests). */
    listening: () => closers.length,
  };
}

let appHandler: ReturnType<typeof createAuthState> | null = null;

/** authStateHandler is the app's handler, subscribed by the shell to the authentication state. */
export function authStateHandler(root: RootState, user: CloudUser | null): void {
  appHandler ??= createAuthState({
    korva: KORVA,
    ui: shell().ui,
    traducir: (lang) => shell().idioma.traducir(lang),
    native: native(),
    analytics: webAnalytics(),
    userData: $userData,
    notify: $notify,
    editing: { brick: $ladrilloActual, mix: $hormigonActual },
    notice: (text) => showNotice(text, 'error'),
  });
  appHandler.handle(root, user);
}
