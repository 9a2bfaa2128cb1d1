// The framework's photo browser, installed on the running app on first use.
import Swiper from 'framework7/components/swiper';
import PhotoBrowser from 'framework7/components/photo-browser';
import 'framework7/components/swiper/css';
import 'framework7/components/photo-browser/css';
import { ensurePopup } from '../../accounts/f7';
import { shell } from '../../shell/context';

type App = { loadModule(m: unknown): Promise<unknown>; photoBrowser?: { create(p: object): { open(i?: number): void; destroy(): void; on(e: string, f: () => void): void } } };
let loaded: Promise<unknown> | null = null;

/** ensurePhotoBrowser installs the swiper and photo browser modules once. */
function ensurePhotoBrowser(app: App): Promise<unknown> {
  loaded ??= ensurePopup()
    .then(() => app.loadModule(Swiper))
    .then(() => app.loadModule(PhotoBrowser))
    .catch((e: unknown) => {
      loaded = null;
      throw e;
    });
  return loaded;
}

/** openPhoto shows one picture in a dark popup photo browser: zoom up to 5, closed by a swipe, lazy. */
export async function openPhoto(url: string): Promise<void> {
  const app = shell().app() as unknown as App | undefined;
  if (!app) return;
  await ensurePhotoBrowser(app);
  const pb = app.photoBrowser!.create({
    photos: [url],
    type: 'popup',
    theme: 'dark',
    swipeToClose: true,
    lazy: true,
    navbarOfText: 'de',
    popupCloseLinkText: 'Cerrar',
    swiper: { loop: false, zoom: { enabled: true, maxRatio: 5, minRatio: 1 } },
  });
  pb.on('closed', () => pb.destroy());
  pb.open();
}
