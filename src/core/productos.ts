import type { Korva, KorvaProductos } from './korva';
import { GUARD_TEXT, loginNotice } from './notices';

/** makeProductos gives the pre-registration of a user for a product. */
export function makeProductos(k: Korva): Pick<KorvaProductos, 'preInscribeUser'> {
  return {
    async preInscribeUser(what, datos) {
      const user = k.users.checkLogIn();
      if (!user || !k.db) throw loginNotice(GUARD_TEXT.products);
      const key = k.db.ref('preinscriptos').push().key!;
      const date = Date.now();
      try {
        // One update, so a pre-registration never exists without its index entry.
        await k.db.ref().update({
          [`preinscriptos/${key}`]: { what, datos, uid: user.uid, date },
          [`activity/${user.uid}/${key}`]: { url: `preinscriptos/${key}`, what, date },
        });
      } catch (e) {
        console.error(e);
        throw undefined;
      }
      return true;
    },
  };
}
