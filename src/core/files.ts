import type { Korva, KorvaFiles } from './korva';
import { GENERIC_ERROR, GUARD_TEXT, UPLOAD_ERROR, loginNotice, notice } from './notices';
import { sharedPath, userPath } from './paths';

/** makeFiles gives the file-storage wrappers. */
export function makeFiles(k: Korva): KorvaFiles {
  const ref = (path: string) => k.storage!.child(path);

  /** ownPath resolves `<root>/<where>/<uid>/<folder>[/<name>]` and refuses another account's id. */
  const ownPath = (root: string, where: string | null | undefined, folder: string, name: string | null | undefined, uid: string | null | undefined) => {
    const user = k.users.checkLogIn();
    if (!user || !k.storage) return { error: loginNotice(GUARD_TEXT.readFiles) };
    if (uid && uid !== user.uid) return { error: GENERIC_ERROR() };
    return { path: [userPath(root, where, user.uid, folder), name].filter(Boolean).join('/') };
  };

  return {
    async saveB64data_url(file, root, where, folder, name) {
      const user = k.users.checkLogIn();
      if (!user || !k.storage) throw loginNotice(GUARD_TEXT.saveFiles);
      const path = [userPath(root, where, user.uid, folder), name].filter(Boolean).join('/');
      try {
        await ref(path).putString(file, 'data_url');
        return { url: await ref(path).getDownloadURL(), name };
      } catch (e) {
        console.error(e);
        throw UPLOAD_ERROR();
      }
    },
    async MP_saveB64data_url(file, filetype, root, where, folder) {
      const path = sharedPath(root, where, folder);
      if (filetype === 'blob') {
        await ref(path).put(file);
        return true;
      }
      try {
        await ref(path).putString(file, filetype as 'base64');
        return await ref(path).getDownloadURL();
      } catch (e) {
        console.error(e);
        throw UPLOAD_ERROR();
      }
    },
    async MP_getDownloadURL(root, where, folder) {
      try {
        return await ref(sharedPath(root, where, folder)).getDownloadURL();
      } catch {
        throw false;
      }
    },
    async MP_deleteFile(root, where, folder) {
      try {
        await ref(sharedPath(root, where, folder)).delete();
        return true;
      } catch {
        throw false;
      }
    },
    async read(root, where, folder, name, uid) {
      const p = ownPath(root, where, folder, name, uid);
      if (p.error) throw p.error;
      try {
        return await ref(p.path).getDownloadURL();
      } catch {
        throw GENERIC_ERROR();
      }
    },
    async delete(root, where, folder, name, uid) {
      const p = ownPath(root, where, folder, name, uid);
      if (p.error) throw p.error;
      try {
        await ref(p.path).delete();
        return notice('Listo', 'Se eliminó el archivo correctamente.', 'success');
      } catch (error) {
        throw { ...GENERIC_ERROR(), error };
      }
    },
  };
}
