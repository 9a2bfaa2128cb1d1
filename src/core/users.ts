import type { Korva, KorvaUsers } from './korva';
import { GENERIC_ERROR, notice } from './notices';

/** makeUsers gives the sign-in guard, sign-out and the fan-out of changed user data. */
export function makeUsers(k: Korva): Pick<KorvaUsers, 'checkLogIn' | 'signOut' | 'multipleDataUpdater'> {
  return {
    checkLogIn: () => k.auth?.currentUser ?? null,
    signOut() {
      k.auth
        ?.signOut()
        .then(() => k.utilities.giveAnswer(notice('Listo', 'Sesion cerrada.', 'success')))
        .catch((e) => console.error(e));
    },
    async multipleDataUpdater(uid, newData, oneDataOnly) {
      const user = k.users.checkLogIn();
      if (!user || user.uid !== uid || !k.db) throw GENERIC_ERROR();
      const index = (await k.db.ref(`activity/${uid}`).once('value')).val() as Record<string, { url?: string }> | null;
      const paths: Record<string, unknown> = {};
      for (const entry of Object.values(index ?? {})) {
        if (!entry?.url) continue;
        if (oneDataOnly) paths[`${entry.url}/datos/${newData.key}`] = newData.value;
        else paths[`${entry.url}/datos`] = newData;
      }
      await k.db.ref().update(paths);
      return true;
    },
  };
}
