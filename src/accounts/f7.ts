// Framework7 pieces the account screens use, installed on the running app on first use.
import 'framework7/components/popup/css';
import 'framework7/components/input/css';
import { shell } from '../shell/context';

let loaded: Promise<unknown> | null = null;

// The popup module is fetched when a popup is first wanted (or ahead of it), not with the login screen.
const popupModule = () => import('framework7/components/popup');

/** ensurePopup installs the popup module once. */
export function ensurePopup(): Promise<unknown> {
  const app = shell().app() as unknown as { loadModule(m: unknown): Promise<unknown> } | undefined;
  if (!app) return Promise.reject(new Error('the framework app has not started'));
  loaded ??= popupModule().then(({ default: Popup }) => app.loadModule(Popup)).catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}
