import { computed, reactive } from 'vue';
import type { Korva } from '../core/korva';
import type { NoticeKind } from '../shell/notices';
import type { RootState } from '../shell/root';
import { REACTIONS, type FaceKey, type FeedbackSummary, type OwnFeedback, ownFeedbackPath } from './feedback';

export const FEEDBACK_TEXTS = {
  login: 'Necesitas estar logueado para poder dejar feedback...',
  thanks: '¡Gracias por tu valioso feedback!',
  failed: 'Algo salio mal... Intentalo nuevamente.',
} as const;

/** What the feedback screen needs from the app; the view hands in the real ones, tests fakes. */
export interface FeedbackDeps {
  korva: Pick<Korva, 'stats' | 'db'>;
  root: Pick<RootState, 'user' | 'actualPage' | 'pageCount' | 'appLoaded' | 'menuAllowed'>;
  userData: { all: Record<string, any> };
  /** rating gives the page's star widget once its start hook has made it. */
  rating(): { score: number } | undefined;
  notify(text: string, kind: NoticeKind): void;
  /** goHome loads the home page in place of this one. */
  goHome(): void;
}

/** feedbackCtrl drives the feedback screen: the summary, the own feedback and the send. */
export function feedbackCtrl(deps: FeedbackDeps) {
  const { root, korva } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  const state = reactive({
    actualStats: null as FeedbackSummary | null,
    myFeed: null as OwnFeedback | null,
    reaction: null as FaceKey | null,
    message: '',
    sending: false,
  });

  const average = computed(() => {
    const a = state.actualStats?.results.averageStars;
    return typeof a === 'number' && a > 0 ? a : null;
  });
  const dominant = computed(() => {
    const key = state.actualStats?.results.dominantFace.key;
    return key ? REACTIONS.find((r) => r.key === key) ?? null : null;
  });
  /** selected: the reaction tapped on this visit, else the one of the own record. */
  const selected = computed(() => state.reaction ?? state.myFeed?.face ?? null);

  /** getActualStats reads the summary; a failed read leaves the heading lines without values. */
  async function getActualStats(): Promise<void> {
    try {
      state.actualStats = await korva.stats.getFeedback();
    } catch {
      state.actualStats = null;
    }
  }

  /** applyStars puts the own record's stars on the widget (it may be made after the record is read). */
  function applyStars(): void {
    const r = deps.rating();
    if (r && state.myFeed && typeof state.myFeed.stars === 'number') r.score = state.myFeed.stars;
  }

  /** getMyFeedback reads the signed-in user's own record once. */
  async function getMyFeedback(): Promise<void> {
    if (!root.user.logged || !korva.db) return;
    try {
      const own = (await korva.db.ref(ownFeedbackPath(root.user.uid)).once('value')).val() as OwnFeedback | null;
      state.myFeed = own ?? null;
      if (own) state.message = own.msg ?? '';
      applyStars();
    } catch (e) {
      console.error('own feedback', e);
    }
  }

  function tapReaction(key: FaceKey): void {
    state.reaction = key;
  }

  /** sendFeedback sends once a reaction was tapped on this visit and some stars are set. */
  async function sendFeedback(): Promise<void> {
    if (!root.user.logged) return deps.notify(FEEDBACK_TEXTS.login, 'warning');
    const stars = deps.rating()?.score ?? 0;
    if (!stars || !state.reaction || state.sending) return;
    state.sending = true;
    try {
      await korva.stats.sendFeedback(state.reaction, stars, state.message ?? '', root.user.uid, deps.userData.all);
    } catch {
      state.sending = false;
      return deps.notify(FEEDBACK_TEXTS.failed, 'error');
    }
    korva.stats.pushEvent('send_feedback', stars, root.actualPage, deps.userData.all);
    deps.notify(FEEDBACK_TEXTS.thanks, 'success');
    root.pageCount -= 1;
    root.menuAllowed = true;
    deps.goHome();
  }

  void getActualStats();
  void getMyFeedback();

  return { state, average, dominant, selected, reactions: REACTIONS, getActualStats, getMyFeedback, applyStars, tapReaction, sendFeedback };
}
