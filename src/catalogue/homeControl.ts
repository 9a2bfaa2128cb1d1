// The home screen's controller: the calculator grid with the marketplace off, the storefront with it on.
import { homeControl as gridControl } from '../calculos/forms/menus';
import type { RootState } from '../shell/root';
import { storefrontControl, type StorefrontDeps } from './storefront';

export interface HomeDeps {
  later(ms: number, fn: () => void): void;
  traducir(lang: string): void;
  /** storefront gives the storefront's dependencies; asked only for marketplace users */
  storefront(): StorefrontDeps;
}

/** homeControl starts the home screen; `storefront` is null unless the marketplace is on. */
export function homeControl(root: RootState, deps: HomeDeps) {
  const grid = gridControl(root, deps);
  // With the marketplace off the screen reads no offers and defines no storefront operation.
  const storefront = root.mktplaceEnabled ? storefrontControl(root, deps.storefront()) : null;
  return { ...grid, storefront };
}

export type StorefrontScreen = ReturnType<typeof storefrontControl>;
