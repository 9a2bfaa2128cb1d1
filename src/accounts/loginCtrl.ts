import { reactive } from 'vue';
import type { Korva } from '../core/korva';
import type { Notice } from '../core/notices';
import type { NativeShell } from '../platform/native';
import type { RootState } from '../shell/root';
import { pageUrl } from '../shell/ui';
import { SCREEN_TEXTS } from './messages';
import { finishProviderSignIn } from './operations';
import { DEFAULT_PHOTO, userNameOf, type UserRecord } from './records';
import type { AccountsUi } from './ui';
import { escapeHtml, isEmail } from './validation';

export interface LoginDeps {
  korva: Korva;
  ui: AccountsUi;
  native: NativeShell;
  userData: { all: Record<string, any> };
  traducir(lang: string): void;
}

/** Delay before the page is put into the settings language. */
export const TRANSLATE_AFTER_MS = 50;

/** loginCtrl is the login screen's controller: the sign-in form, provider buttons and the reset popup. */
export function loginCtrl(root: RootState, deps: LoginDeps) {
  const { korva, ui } = deps;
  const state = reactive({ form: { email: '', password: '' }, rememberEmail: '', rememberOpen: false });

  /** takeOver puts the shell in the login screen's state: no bar or menu, sign-ins routed by the handler. */
  function takeOver() {
    root.notRegisteringUser = true;
    root.appLoaded = false;
    root.menuAllowed = false;
  }
  takeOver();
  ui.later(TRANSLATE_AFTER_MS, () => deps.traducir(root.config.lang));

  /** takeProviderResult carries the stored record into the shell, as the routing will then find it. */
  function takeProviderResult(n: Notice) {
    const rec = n.userData as UserRecord | undefined;
    if (rec) {
      root.user.username = userNameOf(rec);
      root.user.photo = rec.photo || DEFAULT_PHOTO;
      deps.userData.all = rec;
    }
    ui.hideProgress();
  }

  function providerFailed(n: Notice) {
    ui.hideSplash(false);
    ui.hideProgress();
    ui.notice(`${SCREEN_TEXTS.providerFailed}${escapeHtml(n?.text)})`, 'error');
  }

  // In the phone app the provider page replaced the app; its answer is read once the app is back.
  if (deps.native.isNative && korva.auth) {
    korva.auth
      .getRedirectResult()
      .then((cred) => (cred.user ? finishProviderSignIn(korva, cred).then(takeProviderResult) : undefined))
      .catch(providerFailed);
  }

  return {
    state,
    /**
     * shownAgain runs when the screen comes back by a back step: the signup screen left on the way
     * has cleared the routing flag, and a sign-in from here must be routed again.
     */
    shownAgain: takeOver,
    /** loginUser signs in with the form's e-mail and password. */
    loginUser() {
      const { email, password } = state.form;
      if (!email || !password || !isEmail(email)) return ui.notice(SCREEN_TEXTS.missing, 'error');
      ui.showSplash(false);
      korva.users.signIn(email.trim(), password, 'email').then(
        () => {
          root.user.logged = true;
          root.menuAllowed = true;
          root.appLoaded = true;
          ui.notice(SCREEN_TEXTS.signedIn, 'success');
        },
        (n: Notice) => {
          ui.notice(escapeHtml(n?.text ?? SCREEN_TEXTS.failed), 'error');
          ui.hideSplash(false);
        },
      );
    },
    /** socialSignIn signs in with "google" or "facebook". */
    socialSignIn(provider: 'google' | 'facebook') {
      ui.showProgress();
      ui.showSplash(false);
      korva.users.signIn('', '', false, provider).then(takeProviderResult, providerFailed);
    },
    /** remember has the reset e-mail sent to the popup's address. */
    remember(email: string) {
      if (!isEmail(email)) return;
      korva.users.rememberPassword(email.trim()).then(
        () => {
          state.rememberOpen = false;
          ui.notice(SCREEN_TEXTS.resetSent, 'success');
        },
        () => {
          state.rememberOpen = false;
          ui.notice(SCREEN_TEXTS.failed, 'error');
        },
      );
    },
    openRemember() {
      state.rememberEmail = '';
      state.rememberOpen = true;
    },
    /** changePage opens another page, telling the signup screen whether this is a new registration. */
    changePage(page: string, newUser?: boolean) {
      ui.showProgress();
      ui.closeModal();
      ui.navigate(pageUrl(page, `newUser=${newUser ? 'true' : 'false'}`));
    },
  };
}
