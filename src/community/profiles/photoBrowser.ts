// The profile photo browser over a gallery, on Framework7's photo browser loaded with the page.
import type Framework7 from 'framework7/lite';
import { escapeHtml } from '../../exports/html';

export interface GalleryPhoto {
  dataURL?: string;
  title?: string;
  desc?: string;
}
interface Browser {
  open(index?: number): void;
  destroy(): void;
}

/** browserPhotos gives the browser's photos: the picture and the caption "<b>title</b> - desc". */
export const browserPhotos = (items: GalleryPhoto[]) =>
  items.map((i) => ({ url: i.dataURL ?? '', caption: `<b>${escapeHtml(i.title ?? '')}</b> - ${escapeHtml(i.desc ?? '')}` }));

/** createPhotoBrowser builds the browser; it is rebuilt whenever the shown record changes. */
export async function createPhotoBrowser(app: Framework7 | undefined, items: GalleryPhoto[]): Promise<Browser | null> {
  if (!app) return null;
  const [{ default: PhotoBrowser }] = await Promise.all([
    import('framework7/components/photo-browser'),
    import('framework7/components/photo-browser/css'),
    import('framework7/components/swiper/css'),
  ]);
  await app.loadModule(PhotoBrowser as never);
  const api = (app as unknown as { photoBrowser: { create(p: unknown): Browser } }).photoBrowser;
  return api.create({
    photos: browserPhotos(items),
    type: 'popup',
    theme: 'dark',
    exposition: true,
    lazy: true,
    swipeToClose: true,
    loop: true,
    zoom: { maxRatio: 5 },
    navbarOfText: 'de',
  });
}
