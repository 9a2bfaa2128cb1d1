// Framework7 pieces the project screens use, loaded onto the running app on first use.
import Framework7 from 'framework7/lite';
import Sheet from 'framework7/components/sheet';
import Popover from 'framework7/components/popover';
import 'framework7/components/sheet/css';
import 'framework7/components/popover/css';
import 'framework7/components/card/css';
import 'framework7/components/fab/css';
import { shell } from '../shell/context';

let loaded: Promise<unknown> | null = null;

/** ensureModules installs the sheet and popover modules once; safe to call from every screen. */
export function ensureModules(): Promise<unknown> {
  const F7 = Framework7 as unknown as { loadModules(m: unknown[]): Promise<unknown> };
  const p = loaded ?? F7.loadModules([Sheet, Popover]).catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  loaded = p;
  return p;
}

/** f7app gives the running framework app. */
export function f7app(): any {
  const app = shell().app();
  if (!app) throw new Error('the framework app has not started');
  return app;
}
