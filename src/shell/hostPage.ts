import type { DeploymentSettings } from '../platform/settings';

/** Worker scripts, served from the site root so that the offline worker may cover the whole app. */
export const WORKERS = {
  offline: { url: '/sw-offline.js', scope: './' },
  // One scope holds one worker, so the push worker gets a scope of its own (push needs no pages).
  push: { url: '/firebase-messaging-sw.js', scope: './firebase-cloud-messaging-push-scope' },
} as const;

type Container = Pick<ServiceWorkerContainer, 'controller' | 'register'>;

/** registerWorkers registers the offline-page and push workers when no worker controls the page yet. */
export async function registerWorkers(container: Container | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  if (!container || container.controller) return;
  for (const w of [WORKERS.offline, WORKERS.push]) {
    try {
      await container.register(w.url, { scope: w.scope });
    } catch (e) {
      // the app runs without the worker
      console.warn('service worker not registered', w.url, e);
    }
  }
}

/** manifestFor gives the web-app manifest, its addresses absolute so it can be served from memory. */
export function manifestFor(settings: Pick<DeploymentSettings, 'startUrl'>, origin: string) {
  const abs = (u: string) => new URL(u, origin + '/').href;
  return {
    name: 'KORVA',
    short_name: 'KORVA',
    description: 'Aplicación para cálculo y compra de materiales de construcción',
    lang: 'es',
    display: 'standalone',
    start_url: abs(settings.startUrl || '/'),
    scope: abs('/'),
    background_color: '#ffffff',
    theme_color: '#f7a21b',
    icons: [
      { src: abs('/icons/icon-192.png'), sizes: '192x192', type: 'image/png' },
      { src: abs('/icons/icon-512.png'), sizes: '512x512', type: 'image/png' },
    ],
  };
}

/**
 * applyManifest points the page's manifest link at one built from the deployment settings, so the
 * start address follows `startUrl` without rebuilding the app.
 */
export function applyManifest(settings: DeploymentSettings, doc: Document = document): void {
  const json = JSON.stringify(manifestFor(settings, doc.location.origin));
  const url = URL.createObjectURL(new Blob([json], { type: 'application/manifest+json' }));
  let link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) {
    link = doc.createElement('link');
    link.rel = 'manifest';
    doc.head.appendChild(link);
  }
  link.href = url;
}

/** showBody reveals the host page's body, hidden until the app is built. */
export function showBody(doc: Document = document): void {
  doc.body.classList.remove('korva-hidden');
}
