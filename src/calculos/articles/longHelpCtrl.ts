import { reactive } from 'vue';
import type { Korva } from '../../core/korva';
import type { DataSnapshot } from '../../platform/cloud/types';
import type { RootState } from '../../shell/root';
import type { NoticeKind } from '../../shell/notices';

/** A paragraph of an article: each member is false when the paragraph does not use it. */
export interface Paragraph {
  text: false | { title?: string; p: string };
  image: false | { url: string };
  video: false | { url: string };
}

/** An article as stored under `owns/articles/<help id>` (the offline table lacks the likes). */
export interface Article {
  title?: string;
  header?: string;
  longHelp?: string;
  content?: { general?: { paragraphs?: Paragraph[] }; inputs?: { paragraphs?: Paragraph[] } };
  likes?: Record<string, boolean>;
  likes_count?: number;
}

export interface CommentEntry {
  key: string;
  comment: { datos?: { nombre?: string; apellido?: string; photo?: string }; text?: string; uid?: string; aid?: string; date?: number };
}

export const HELP_TEXTS = {
  failed: 'Algo salio mal... Intentalo nuevamente.',
  unliked: 'Ya no te gusta este artículo...',
  empty: '¡Necesitas ingresar un comentario!',
  thanks: '¡Gracias por comentar!',
  deleted: 'Tu comentario fue eliminado...',
} as const;

export interface LongHelpDeps {
  korva: Pick<Korva, 'db' | 'articles'>;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed' | 'user'>;
  /** the help id to show */
  article: { what: string };
  offline: { all: Record<string, unknown> | null };
  userData: { all: Record<string, any> };
  ui: {
    notify(text: string, kind: NoticeKind): void;
    /** confirmDelete asks "Eliminar comentario" and resolves true on "Sí, Eliminar". */
    confirmDelete(): Promise<boolean>;
    closeCommentPopup(): void;
  };
}

const ROOT = 'owns';

/** longHelpCtrl drives the help article screen: the article, its live like count and comments, likes and comments. */
export function longHelpCtrl(deps: LongHelpDeps) {
  deps.root.appLoaded = true;
  deps.root.menuAllowed = false;
  const h = deps.article.what;
  const state = reactive({
    article: null as Article | null,
    Ilike: false,
    likes: 0,
    comments: [] as CommentEntry[],
    putingLike: false,
    erasingComment: false,
    comentario: '',
  });
  const uid = () => deps.root.user.uid;

  /** listen starts the like-count and comment listeners; the closer ends them all. */
  function listen(): () => void {
    const db = deps.korva.db;
    if (!db) return () => undefined;
    const count = db.ref(`${ROOT}/articles/${h}/likes_count`);
    const onCount = count.on('value', (s) => void (state.likes = Number(s.val()) || 0));
    const query = db.ref('comments').orderByChild('aid').equalTo(h);
    const onAdded = query.on('child_added', (s: DataSnapshot) => {
      if (s.key && !state.comments.some((c) => c.key === s.key)) state.comments.push({ key: s.key, comment: s.val() ?? {} });
    });
    const onRemoved = query.on('child_removed', (s: DataSnapshot) => {
      const i = state.comments.findIndex((c) => c.key === s.key);
      if (i >= 0) state.comments.splice(i, 1);
    });
    return () => {
      count.off('value', onCount);
      query.off('child_added', onAdded);
      query.off('child_removed', onRemoved);
    };
  }

  /** readArticle reads the article by its help id, falling back to the offline copy. */
  async function readArticle(): Promise<void> {
    let found: Article | null = null;
    try {
      const snap = await deps.korva.db!.ref(`${ROOT}/articles`).orderByChild('longHelp').equalTo(h).once('value');
      const child = snap.child(h);
      if (child.exists()) found = child.val();
    } catch (e) {
      console.error('help article', e);
    }
    if (found) {
      state.article = found;
      state.Ilike = Boolean(found.likes && uid() && found.likes[uid()]);
      return;
    }
    const offline = deps.offline.all?.[h];
    if (offline && typeof offline === 'object') state.article = offline as Article;
  }

  /** putLike likes the article, or takes the like back when the user likes it already. */
  async function putLike(): Promise<void> {
    if (state.putingLike) return;
    state.putingLike = true;
    try {
      if (!state.Ilike) {
        await deps.korva.articles.putLike(ROOT, h, uid(), deps.userData.all);
        state.Ilike = true;
      } else {
        await deps.korva.articles.dontLike(ROOT, h, uid());
        state.Ilike = false;
        deps.ui.notify(HELP_TEXTS.unliked, 'success');
      }
    } catch {
      deps.ui.notify(HELP_TEXTS.failed, 'error');
    } finally {
      state.putingLike = false;
    }
  }

  /** comment writes the popup's text as a comment; the list gets it from the listener. */
  async function comment(): Promise<void> {
    const text = state.comentario.trim();
    if (!text) return deps.ui.notify(HELP_TEXTS.empty, 'warning');
    try {
      await deps.korva.articles.comment(h, text, uid(), deps.userData.all);
      state.comentario = '';
      deps.ui.closeCommentPopup();
      deps.ui.notify(HELP_TEXTS.thanks, 'success');
    } catch {
      deps.ui.notify(HELP_TEXTS.failed, 'error');
    }
  }

  /** deleteComment removes one of the user's own comments after confirmation. */
  async function deleteComment(key: string): Promise<void> {
    if (state.erasingComment || !(await deps.ui.confirmDelete())) return;
    state.erasingComment = true;
    try {
      await deps.korva.articles.daleteComment(key, uid());
      deps.ui.notify(HELP_TEXTS.deleted, 'success');
    } catch {
      deps.ui.notify(HELP_TEXTS.failed, 'error');
    } finally {
      state.erasingComment = false;
    }
  }

  /** isMine tells whether a comment is the user's own (only those show the delete icon). */
  const isMine = (c: CommentEntry) => Boolean(uid()) && c.comment.uid === uid();

  return { state, helpId: h, listen, readArticle, putLike, comment, deleteComment, isMine };
}
