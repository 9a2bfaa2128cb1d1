import type { Korva } from '../../core/korva';
import { GUARD_TEXT, loginNotice } from '../../core/notices';

declare module '../../core/korva' {
  interface KorvaProductos {
    /** get reads `usuarios/<uid>/premium/<producto>[/<what>]` of the signed-in user once (null when empty). */
    get(producto: string, what?: string | null): Promise<any>;
  }
}

/** Where the custom bricks and mixes are kept, under the user's node. */
export const TOOLS_FOLDER = {
  bricks: 'premium/herramientas/products/bricks',
  hormigon: 'premium/herramientas/products/hormigon',
} as const;

/** toolsPath gives the stored path of one saved brick or mix of an account. */
export const toolsPath = (uid: string, kind: keyof typeof TOOLS_FOLDER, key: string) => `usuarios/${uid}/${TOOLS_FOLDER[kind]}/${key}`;

/** attachProductos adds `get` of `productos`: the forms read the saved bricks and mixes with it. */
export function attachProductos(k: Korva): void {
  k.productos.get = async (producto, what) => {
    const user = k.users.checkLogIn();
    if (!user || !k.db) throw loginNotice(GUARD_TEXT.products);
    const path = `usuarios/${user.uid}/premium/${producto}` + (what ? `/${what}` : '');
    try {
      return (await k.db.ref(path).once('value')).val() ?? null;
    } catch (e) {
      console.error(e);
      throw null;
    }
  };
}
