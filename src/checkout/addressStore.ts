// The saved addresses in the document store.
import type { Korva } from '../core/korva';
import type { AddressRecord, AddressStore, SavedAddress } from './addressBook';

/** addressStore gives the `userAddrs` documents of the cloud handles. */
export function addressStore(korva: Pick<Korva, 'fs'>): AddressStore {
  const coll = () => korva.fs!.collection('userAddrs');
  return {
    async list(uid) {
      const snap = await coll().where('userID', '==', uid).get();
      // The id is written after the spread, so it wins over any `key` among the stored fields; the
      // other methods find a document by it.
      return snap.docs.map((d) => ({ ...(d.data() as AddressRecord), key: d.id }) as SavedAddress);
    },
    async add(rec) {
      return (await coll().add({ ...rec })).id;
    },
    update: (key, fields) => coll().doc(key).update({ ...fields }),
    remove: (key) => coll().doc(key).delete(),
    setDefault(key, unmark) {
      // One batch commits both changes together or neither. The mark is set last, so a `key` also
      // listed in `unmark` still ends as default.
      const batch = korva.fs!.batch();
      for (const k of unmark) batch.update(coll().doc(k), { default: false });
      batch.update(coll().doc(key), { default: true });
      return batch.commit();
    },
  };
}
