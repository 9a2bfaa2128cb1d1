/*
 * Drives the feedback screen's controller over fakes, with no server. `screen` builds the fake
 * core, root state, star rating and notices, creates the controller and waits for its first reads;
 * each test then acts as the user would, tapping a reaction, setting stars or sending, and checks
 * what the fakes recorded. Only `summarize` is the real code, so the heading values come from true
 * counting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FEEDBACK_TEXTS, feedbackCtrl, type FeedbackDeps } from './feedbackCtrl';
import { summarize } from './feedback';

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' immediate results
 * have reached the controller by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A feedback screen over fakes: `own` is the stored own record, `send` the core operation's outcome. */
async function screen(o: { logged?: boolean; own?: Record<string, unknown> | null; send?: 'ok' | 'fail'; summary?: 'ok' | 'fail' } = {}) {
  // One shared object stands for the star widget: the controller writes the stored stars into it,
  // and tests set its score as the user's choice. It starts at 3, a sendable value.
  const rating = { score: 3 };
  const sent: unknown[][] = [];
  const events: unknown[][] = [];
  const notices: [string, string][] = [];
  const home = vi.fn();
  const root = { user: { logged: o.logged ?? true, uid: 'u1' }, actualPage: { name: 'feedback' }, pageCount: 4, appLoaded: false, menuAllowed: true } as any;
  const deps: FeedbackDeps = {
    korva: {
      stats: {
        getFeedback: async () => (o.summary === 'fail' ? Promise.reject(null) : summarize({ faces: { happy: 4, wow: 4 }, stars: 23, total: 6 })),
        // The arguments are recorded before the outcome is chosen, so a failing send shows up in
        // `sent` too.
        sendFeedback: async (...a: unknown[]) => (sent.push(a), o.send === 'fail' ? Promise.reject(null) : null),
        pushEvent: (...a: unknown[]) => void events.push(a),
      } as any,
      db: { ref: () => ({ once: async () => ({ val: () => o.own ?? null }) }) } as any,
    },
    root,
    userData: { all: { nombre: 'Ana' } },
    rating: () => rating,
    notify: (t, k) => void notices.push([t, k]),
    goHome: home,
  };
  const c = feedbackCtrl(deps);
  // Without this wait a test could look at the screen before the summary and the own record have
  // arrived.
  await flush();
  return { c, rating, sent, events, notices, home, root };
}

describe('feedback screen', () => {
  it('shows the summary and the own record: its reaction selected, its stars and comment', async () => {
    // 5 stars differ from the rating's starting 3, so the check below proves that the stored value
    // was written.
    const { c, rating } = await screen({ own: { id: 'k1', face: 'sad', stars: 5, msg: 'hola', date: 1 } });
    expect(c.average.value).toBe(3.8);
    expect(c.dominant.value?.label).toBe('Me hace feliz');
    expect(c.selected.value).toBe('sad');
    expect(rating.score).toBe(5);
    expect(c.state.message).toBe('hola');
  });

  it('a failed summary read leaves the heading lines empty', async () => {
    const { c } = await screen({ summary: 'fail' });
    // Null means there is no summary to show, unlike the 0 that `summarize` gives when nobody has
    // voted.
    expect(c.average.value).toBeNull();
    expect(c.dominant.value).toBeNull();
  });

  it.each([
    ['no reaction tapped on this visit (the own one shown does not count)', { own: { id: 'k1', face: 'sad', stars: 4, msg: '', date: 1 } }, null, 4],
    ['no stars', {}, 'wow', 0],
  ] as const)('sends nothing with %s', async (_n, opts, tap, stars) => {
    const s = await screen(opts);
    if (tap) s.c.tapReaction(tap);
    s.rating.score = stars;
    await s.c.sendFeedback();
    expect(s.sent).toEqual([]);
    // The screen stays silent here; even a warning would fail the test.
    expect(s.notices).toEqual([]);
  });

  it('asks a visitor to sign in', async () => {
    const s = await screen({ logged: false });
    s.c.tapReaction('wow');
    await s.c.sendFeedback();
    expect(s.notices).toEqual([[FEEDBACK_TEXTS.login, 'warning']]);
    expect(s.sent).toEqual([]);
  });

  it('sends, logs the event, thanks and goes home', async () => {
    const s = await screen();
    s.c.tapReaction('wow');
    s.rating.score = 4;
    s.c.state.message = 'Muy útil';
    await s.c.sendFeedback();
    expect(s.sent).toEqual([['wow', 4, 'Muy útil', 'u1', { nombre: 'Ana' }]]);
    expect(s.events).toEqual([['send_feedback', 4, { name: 'feedback' }, { nombre: 'Ana' }]]);
    expect(s.notices).toEqual([[FEEDBACK_TEXTS.thanks, 'success']]);
    // Leaving the screen takes one page off the count, from 4 to 3.
    expect(s.root.pageCount).toBe(3);
    expect(s.root.menuAllowed).toBe(true);
    expect(s.home).toHaveBeenCalledOnce();
  });

  it('a failed send says so and keeps the screen as it was', async () => {
    const s = await screen({ send: 'fail' });
    s.c.tapReaction('angry');
    s.c.state.message = 'x';
    await s.c.sendFeedback();
    expect(s.notices).toEqual([[FEEDBACK_TEXTS.failed, 'error']]);
    // The event is logged only for a feedback that was stored.
    expect(s.events).toEqual([]);
    expect(s.home).not.toHaveBeenCalled();
    // The tapped reaction and the text are kept, so the user can send again without entering them
    // anew.
    expect([s.c.state.reaction, s.c.state.message, s.root.pageCount]).toEqual(['angry', 'x', 4]);
  });
});
