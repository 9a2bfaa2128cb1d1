// Framework7 pieces of the chat and notifications screens, installed when these screens are first imported.
import Framework7 from 'framework7/lite';
import Messages from 'framework7/components/messages';
import Messagebar from 'framework7/components/messagebar';
import Swipeout from 'framework7/components/swipeout';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Sheet from 'framework7/components/sheet';
import Input from 'framework7/components/input';
import 'framework7/components/messages/css';
import 'framework7/components/messagebar/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/sheet/css';
import 'framework7/components/card/css';
import { shell } from '../shell/context';

type F7 = { loadModules(m: unknown[]): Promise<unknown> };
type App = { swipeout?: { init(): void }; korvaSwipeout?: boolean };

// Swipes are wired by whoever first installed the module; only ours needs starting below.
const swipesWired = Boolean((Framework7.prototype as unknown as { modules?: Record<string, unknown> }).modules?.swipeout);
// Module objects install at once, before the page that needs them starts.
const installed = (Framework7 as unknown as F7).loadModules([Input, Messages, Messagebar, Swipeout, PullToRefresh, Sheet]);

/** ensureCommunityModules waits for the modules and starts the swipe handling once per app. */
export async function ensureCommunityModules(): Promise<void> {
  await installed;
  const app = shell().app() as unknown as App | undefined;
  // A module added after the app started misses the app's start, where swipes are wired.
  if (!swipesWired && app?.swipeout && !app.korvaSwipeout) {
    app.korvaSwipeout = true;
    app.swipeout.init();
  }
}
