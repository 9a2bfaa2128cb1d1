import { describe, expect, it, vi } from 'vitest';
import { HELP_TEXTS, longHelpCtrl } from './longHelpCtrl';

/** fakeDb answers the query on `longHelp` over the given `owns/articles` node. */
function fakeDb(articles: Record<string, unknown> | Error) {
  const snap = (v: any): any => ({ exists: () => v != null, val: () => v, child: (k: string) => snap(v?.[k] ?? null) });
  let wanted: unknown;
  const query = {
    equalTo: (v: unknown) => ((wanted = v), query),
    once: async () => {
      if (articles instanceof Error) throw articles;
      return snap(Object.fromEntries(Object.entries(articles).filter(([, a]) => (a as { longHelp?: unknown }).longHelp === wanted)));
    },
    on: (_e: string, cb: unknown) => cb,
    off: vi.fn(),
  };
  return { ref: () => ({ orderByChild: () => query, on: (_e: string, cb: unknown) => cb, off: vi.fn() }) };
}

function setup(opts: { articles?: Record<string, unknown> | Error; offline?: Record<string, unknown> | null; fail?: boolean } = {}) {
  const notices: [string, string][] = [];
  const op = () => vi.fn(async () => (opts.fail ? Promise.reject(new Error('refused')) : undefined));
  const articles = { putLike: op(), dontLike: op(), comment: op(), daleteComment: op() };
  const c = longHelpCtrl({
    korva: { db: fakeDb(opts.articles ?? {}) as never, articles },
    root: { appLoaded: false, menuAllowed: true, user: { uid: 'ana' } } as never,
    article: { what: 'CIMIENTOS' },
    offline: { all: opts.offline ?? null },
    userData: { all: { nombre: 'Ana' } },
    ui: { notify: (t, k) => void notices.push([t, k]), confirmDelete: async () => true, closeCommentPopup: vi.fn() },
  });
  return { c, articles, notices };
}

const ONLINE = { CIMIENTOS: { title: 'Cimientos', longHelp: 'CIMIENTOS', likes: { ana: true } } };

describe('help article screen', () => {
  it.each([
    ['the stored article, liked by the user', ONLINE, { CIMIENTOS: { title: 'Offline' } }, 'Cimientos', true],
    ['the offline copy when the key holds another help id', { CIMIENTOS: { title: 'X', longHelp: 'OTRO' } }, { CIMIENTOS: { title: 'Offline' } }, 'Offline', false],
    ['the offline copy when the read fails', new Error('down'), { CIMIENTOS: { title: 'Offline' } }, 'Offline', false],
    ['nothing in a browser without the article', {}, null, undefined, false],
  ])('shows %s', async (_n, articles, offline, title, liked) => {
    const { c } = setup({ articles, offline });
    await c.readArticle();
    expect(c.state.article?.title).toBe(title);
    expect(c.state.Ilike).toBe(liked);
  });

  it('likes, then unlikes with a notice; a failure keeps the state and says so', async () => {
    const { c, articles, notices } = setup();
    await c.putLike();
    expect(articles.putLike).toHaveBeenCalledWith('owns', 'CIMIENTOS', 'ana', { nombre: 'Ana' });
    expect(c.state.Ilike).toBe(true);
    await c.putLike();
    expect(c.state.Ilike).toBe(false);
    expect(notices).toEqual([[HELP_TEXTS.unliked, 'success']]);
    const failing = setup({ fail: true });
    await failing.c.putLike();
    expect(failing.c.state).toMatchObject({ Ilike: false, putingLike: false });
    expect(failing.notices).toEqual([[HELP_TEXTS.failed, 'error']]);
  });

  it('writes a comment without the surrounding blanks and refuses an empty one', async () => {
    const { c, articles, notices } = setup();
    c.state.comentario = '   ';
    await c.comment();
    expect(articles.comment).not.toHaveBeenCalled();
    c.state.comentario = '  Gracias  ';
    await c.comment();
    expect(articles.comment).toHaveBeenCalledWith('CIMIENTOS', 'Gracias', 'ana', { nombre: 'Ana' });
    expect(notices).toEqual([[HELP_TEXTS.empty, 'warning'], [HELP_TEXTS.thanks, 'success']]);
  });

  it('deletes an own comment and shows the delete icon on own comments only', async () => {
    const { c, articles, notices } = setup();
    await c.deleteComment('k1');
    expect(articles.daleteComment).toHaveBeenCalledWith('k1', 'ana');
    expect(notices).toEqual([[HELP_TEXTS.deleted, 'success']]);
    expect(c.isMine({ key: 'a', comment: { uid: 'ana' } })).toBe(true);
    expect(c.isMine({ key: 'b', comment: { uid: 'beto' } })).toBe(false);
  });
});
