import { analytics } from '../platform/analytics';

/* Page-level hooks: entry points for markup built as text and for browser events outside any screen. */

/** Screens that markup built as text reaches by controller name (results, profile editors). */
const openControllers = new Map<string, Record<string, unknown>>();

/** registerOpenController makes a screen's handlers reachable by its controller name while it is open; returns the unregister. */
export function registerOpenController(name: string, handlers: Record<string, unknown>): () => void {
  openControllers.set(name, handlers);
  return () => {
    if (openControllers.get(name) === handlers) openControllers.delete(name);
  };
}

/** socialSignInExt runs the open results screen's `socialSignIn(provider)`; nothing without it. */
export function socialSignInExt(provider: string): void {
  const ctrl = openControllers.get('resultadosControl') as { socialSignIn?: (p: string) => void } | undefined;
  ctrl?.socialSignIn?.(provider);
}

/** assignRubro appends a trade to the open profile editor's `rubros`, then closes the picker. */
export function assignRubro(tag: string, controller: string, closePickers: () => void = () => undefined): void {
  const ctrl = openControllers.get(controller) as { personData?: { rubros?: string[] } } | undefined;
  if (!ctrl?.personData) return;
  (ctrl.personData.rubros ??= []).push(tag);
  closePickers();
}

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let deferredPrompt: InstallPromptEvent | null = null;

/** keepInstallPrompt intercepts the browser's install prompt and keeps the last one offered. */
export function keepInstallPrompt(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    deferredPrompt = e as InstallPromptEvent;
  });
}

/** hasInstallPrompt tells whether the browser has offered an install prompt that is still unused. */
export const hasInstallPrompt = (): boolean => deferredPrompt !== null;

/** install shows the kept install prompt, logs the user's choice and forgets it; nothing without one. */
export async function install(): Promise<void> {
  const prompt = deferredPrompt;
  if (!prompt) return;
  deferredPrompt = null;
  await prompt.prompt();
  const choice = await prompt.userChoice;
  console.log('install prompt', choice.outcome);
}

/** getKilometros gives the haversine distance between two points in degrees, three decimals. */
export function getKilometros(lat1: number, lon1: number, lat2: number, lon2: number): string {
  const rad = (x: number) => (x * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return (6378.137 * c).toFixed(3);
}

/** installGlobalHooks exposes the hooks that markup built as text calls, and sends the one page view. */
export function installGlobalHooks(closePickers: () => void): void {
  const w = window as unknown as Record<string, unknown>;
  w.socialSignInExt = socialSignInExt;
  w.assignRubro = (tag: string, controller: string) => assignRubro(tag, controller, closePickers);
  w.getKilometros = getKilometros;
  keepInstallPrompt();
  analytics().pageView(location.pathname);
}
