import type { Korva } from '../../core/korva';
import { GUARD_TEXT, loginNotice } from '../../core/notices';
import { serverValue } from '../../platform/cloud/local/tree';

declare module '../../core/korva' {
  interface KorvaArticles {
    /** putLike marks the article liked by the user, with the like record and its index entry, in one step. */
    putLike(root: string, articleid: string, uid?: string | null, data?: unknown): Promise<void>;
    /** dontLike takes the user's like off the article and removes the user's like records of it, in one step. */
    dontLike(root: string, articleid: string, uid?: string | null): Promise<void>;
    /** comment writes a comment record with its activity-index entry. */
    comment(articleid: string, text: string, uid?: string | null, data?: unknown): Promise<void>;
    /** daleteComment removes one of the user's own comments with its index entry. */
    daleteComment(comid: string, uid?: string | null): Promise<void>;
  }
}

/** authorOf keeps only what a like or comment shows of its author: the name and the photo. */
export function authorOf(data: unknown): { nombre: string; apellido: string; photo: string } {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { nombre: text(d.nombre), apellido: text(d.apellido), photo: text(d.photo) };
}

const articlePath = (root: string, id: string) => (root ? `${root}/articles/${id}` : `articles/${id}`);
/** A refused write (the mark changed meanwhile) is retried once after reading it again. */
const TRIES = 2;

/** attachArticles adds the like and comment operations of the help articles. */
export function attachArticles(k: Korva): void {
  /** signedIn gives the acting account, refusing an id that is not the signed-in one. */
  const signedIn = (uid?: string | null) => {
    const user = k.users.checkLogIn();
    if (!user || !k.db) return Promise.reject(loginNotice(GUARD_TEXT.readFiles));
    if (uid && uid !== user.uid) return Promise.reject(new Error('The records belong to the signed-in account.'));
    return Promise.resolve({ uid: user.uid, db: k.db });
  };
  // The started cloud's own server values; the local wire form when a test wires handles by hand.
  const increment = (n: number) => (k.cloud?.serverValue ?? serverValue).increment(n);

  /**
   * likeStep writes the counter, the user's mark and the like records together. The rules let a
   * mark only appear when absent or go when present, so two screens of one user cannot count twice;
   * a refusal is retried after reading the mark again.
   */
  async function likeStep(root: string, articleid: string, uid: string, build: (liked: boolean, exists: boolean) => Promise<Record<string, unknown>>) {
    const { db } = await signedIn(uid);
    const base = articlePath(root, articleid);
    for (let i = 1; ; i++) {
      const [exists, mark] = await Promise.all([
        db.ref(`${base}/longHelp`).once('value').then((s) => s.exists()),
        db.ref(`${base}/likes/${uid}`).once('value').then((s) => s.val() === true),
      ]);
      const paths = await build(mark, exists);
      try {
        await db.ref().update(paths);
        return;
      } catch (e) {
        if (i >= TRIES) throw e;
      }
    }
  }

  k.articles.putLike = async (root, articleid, uid, data) => {
    const me = (await signedIn(uid)).uid;
    await likeStep(root, articleid, me, async (liked, exists) => {
      // Already liked (another screen of the user): the store holds the like as it is.
      if (liked) return {};
      const key = k.db!.ref('likes').push().key!;
      const date = Date.now();
      const paths: Record<string, unknown> = {
        [`likes/${key}`]: { datos: authorOf(data), uid: me, aid: articleid, date },
        [`activity/${me}/${key}`]: { url: `likes/${key}`, aid: articleid, date },
      };
      if (exists) {
        paths[`${articlePath(root, articleid)}/likes_count`] = increment(1);
        paths[`${articlePath(root, articleid)}/likes/${me}`] = true;
      }
      return paths;
    });
  };

  k.articles.dontLike = async (root, articleid, uid) => {
    const { uid: me, db } = await signedIn(uid);
    await likeStep(root, articleid, me, async (liked) => {
      const entries = await db.ref(`activity/${me}`).orderByChild('aid').equalTo(articleid).once('value');
      const paths: Record<string, unknown> = {};
      entries.forEach((e) => {
        const url = e.val()?.url;
        if (typeof url === 'string' && url.startsWith('likes/')) {
          paths[url] = null;
          paths[`activity/${me}/${e.key}`] = null;
        }
      });
      if (liked) {
        paths[`${articlePath(root, articleid)}/likes_count`] = increment(-1);
        paths[`${articlePath(root, articleid)}/likes/${me}`] = null;
      }
      return paths;
    });
  };

  k.articles.comment = async (articleid, text, uid, data) => {
    const { uid: me, db } = await signedIn(uid);
    const key = db.ref('comments').push().key!;
    const date = Date.now();
    await db.ref().update({
      [`comments/${key}`]: { datos: authorOf(data), text, uid: me, aid: articleid, date },
      [`activity/${me}/${key}`]: { url: `comments/${key}`, aid: articleid, date },
    });
  };

  k.articles.daleteComment = async (comid, uid) => {
    const { uid: me, db } = await signedIn(uid);
    const stored = (await db.ref(`comments/${comid}/uid`).once('value')).val();
    if (stored !== me) throw new Error('Only the author deletes a comment.');
    await db.ref().update({ [`comments/${comid}`]: null, [`activity/${me}/${comid}`]: null });
  };
}
