import { startCloud } from '../platform/cloud';
import type { Korva, KorvaBase } from './korva';
import { GENERIC_ERROR, GUARD_TEXT, loginNotice, notice } from './notices';
import { userPath } from './paths';

/** makeBase gives the per-user database wrappers and the cloud start-up. */
export function makeBase(k: Korva): KorvaBase {
  /** guarded runs a write on the signed-in account's node, or rejects with the Login notice. */
  const guarded = <T>(text: string, root: string, where: string | null | undefined, folder: string | null | undefined, op: (path: string) => Promise<T>) => {
    const user = k.users.checkLogIn();
    if (!user || !k.db) return Promise.reject(loginNotice(text));
    return op(userPath(root, where, user.uid, folder)).catch((e) => {
      console.error(e);
      throw GENERIC_ERROR();
    });
  };

  return {
    initDB() {
      if (k.cloud) return;
      const app = startCloud();
      if (!app) {
        console.log('No se encontró el SDK de Firebase...');
        return;
      }
      k.cloud = app;
      k.db = app.db;
      k.fs = app.fs;
      k.storage = app.storage;
      k.auth = app.auth;
    },
    put: (data, root, where, folder) =>
      guarded(GUARD_TEXT.save, root, where, folder, async (p) => {
        await k.db!.ref(p).set(data);
        return notice('Listo', 'Se guardaron los datos.', 'success');
      }),
    update: (data, root, where, folder) =>
      guarded(GUARD_TEXT.save, root, where, folder, async (p) => {
        await k.db!.ref(p).update(data);
        return notice('Listo', 'Se actualizaron los datos.', 'success');
      }),
    push: (data, root, where, folder) =>
      guarded(GUARD_TEXT.save, root, where, folder, async (p) => {
        const ref = k.db!.ref(p).push();
        await ref.set(data);
        return k.db!.ref(ref.path);
      }),
    delete: (root, where, folder) =>
      guarded(GUARD_TEXT.remove, root, where, folder, async (p) => {
        await k.db!.ref(p).set(null);
      }),
  };
}
