import type { Korva } from '../../core/korva';
import { attachArticles } from '../articles/articles';
import { attachProductos } from './productos';

/** attachToolsAndArticles adds `productos.get` and the help articles' likes and comments to the core. */
export function attachToolsAndArticles(k: Korva): void {
  attachProductos(k);
  attachArticles(k);
}
