import { CloudError } from '../transport';

/** What the provider page posts back to the app window. */
export interface PopupAnswer {
  code: string;
  state: string;
}

/** The parts of a browser window that provider sign-in uses; tests hand in a fake. */
export interface AuthBrowser {
  /** currentUrl is the app's address now. */
  currentUrl(): string;
  /** openPopup shows the provider page and resolves what it posts back from `origin` with `state`. */
  openPopup(url: string, expect: { origin: string; state: string }): Promise<PopupAnswer>;
  /** navigate leaves the app for the provider page. */
  navigate(url: string): void;
  /** replaceUrl changes the address bar without a reload (to drop the sign-in fragment). */
  replaceUrl(url: string): void;
}

/** acceptAuthMessage tells whether a window message is the answer of our own popup, and reads it. */
export function acceptAuthMessage(
  ev: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  popup: unknown,
  expect: { origin: string; state: string },
): PopupAnswer | null {
  if (ev.origin !== expect.origin || ev.source !== popup) return null;
  const d = ev.data as { type?: unknown; code?: unknown; state?: unknown } | null;
  if (!d || d.type !== 'korva-auth' || typeof d.code !== 'string' || d.state !== expect.state) return null;
  return { code: d.code, state: d.state };
}

const POLL_MS = 500;
// The popup posts its answer and closes at once; the message may be handled after the close is seen.
const CLOSE_GRACE_MS = 1000;

/** windowBrowser gives the AuthBrowser of a real browser window. */
export function windowBrowser(win: Window): AuthBrowser {
  return {
    currentUrl: () => win.location.href,
    navigate: (url) => win.location.assign(url),
    replaceUrl: (url) => win.history.replaceState(win.history.state, '', url),
    openPopup: (url, expect) =>
      new Promise((resolve, reject) => {
        const popup = win.open(url, 'korva-auth', 'popup,width=480,height=680');
        if (!popup) return reject(new CloudError('auth/popup-blocked', 'El navegador bloqueó la ventana de inicio de sesión.'));
        let closedAt = 0;
        const finish = () => {
          win.removeEventListener('message', onMessage);
          clearInterval(timer);
        };
        const onMessage = (ev: MessageEvent) => {
          const answer = acceptAuthMessage(ev, popup, expect);
          if (!answer) return;
          finish();
          resolve(answer);
        };
        const timer = setInterval(() => {
          if (!popup.closed) return;
          closedAt ||= Date.now();
          if (Date.now() - closedAt < CLOSE_GRACE_MS) return;
          finish();
          reject(new CloudError('auth/popup-closed-by-user', 'Se cerró la ventana antes de terminar el inicio de sesión.'));
        }, POLL_MS);
        win.addEventListener('message', onMessage);
      }),
  };
}
