// The users' feedback: one per user, shared counters moved by one transaction, the summary shown on top.
import type { Korva } from '../core/korva';
import { GUARD_TEXT, loginNotice } from '../core/notices';

export type FaceKey = 'angry' | 'happy' | 'none' | 'sad' | 'wow';

/** The reactions, in the order the screen shows them. */
export const REACTIONS: readonly { key: FaceKey; label: string; img: string }[] = [
  { key: 'angry', label: 'Me enoja', img: 'assets/custom/img/emoji-angry.svg' },
  { key: 'sad', label: 'Me pone triste', img: 'assets/custom/img/emoji-sad.svg' },
  { key: 'none', label: 'Nada...', img: 'assets/custom/img/emoji-none.svg' },
  { key: 'happy', label: 'Me hace feliz', img: 'assets/custom/img/emoji-happy.svg' },
  { key: 'wow', label: '¡Me encanta!', img: 'assets/custom/img/emoji-wow.svg' },
];
/** Alphabetical: the dominant reaction's ties go to the key that comes first here. */
export const FACE_KEYS: readonly FaceKey[] = ['angry', 'happy', 'none', 'sad', 'wow'];
export const isFace = (v: unknown): v is FaceKey => typeof v === 'string' && (FACE_KEYS as readonly string[]).includes(v);

export const NUMBERS_PATH = 'stats/app/feedback/numbers';
export const ENTRIES_PATH = 'stats/app/feedback/entries';
export const ownFeedbackPath = (uid: string) => `usuarios/${uid}/stats/app/feedback`;

export interface FeedbackNumbers {
  faces: Record<FaceKey, number>;
  stars: number;
  total: number;
}
export interface FeedbackSummary {
  numbers: unknown;
  results: { averageStars: number; dominantFace: { face: string; key?: FaceKey } };
}
/** The own feedback record of a user. */
export interface OwnFeedback {
  id: string;
  face: FaceKey;
  stars: number;
  msg: string;
  date: number;
}

declare module '../core/korva' {
  interface KorvaStats {
    /** getFeedback reads the counters once and gives the summary; rejects with null when the read fails. */
    getFeedback(): Promise<FeedbackSummary>;
    /** sendFeedback stores the signed-in user's feedback and resolves the previous own record (null at a first one). */
    sendFeedback(face: string, stars: number, msg: string, uid?: string | null, data?: unknown): Promise<OwnFeedback | null>;
  }
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** readNumbers reads the counters record; a missing record or field counts as 0. */
export function readNumbers(raw: unknown): FeedbackNumbers {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>;
  const faces = (r.faces && typeof r.faces === 'object' ? r.faces : {}) as Record<string, unknown>;
  return {
    faces: Object.fromEntries(FACE_KEYS.map((k) => [k, count(faces[k])])) as Record<FaceKey, number>,
    stars: count(r.stars),
    total: count(r.total),
  };
}

/** summarize gives the average stars (one decimal; 0 with no feedback) and the dominant reaction. */
export function summarize(raw: unknown): FeedbackSummary {
  const n = readNumbers(raw);
  const averageStars = n.total > 0 ? Math.round((n.stars / n.total) * 10) / 10 : 0;
  let best = 0;
  let key: FaceKey | undefined;
  for (const k of FACE_KEYS) {
    if (n.faces[k] > best) {
      best = n.faces[k];
      key = k;
    }
  }
  const face = key ? REACTIONS.find((r) => r.key === key)!.label : '';
  return { numbers: raw ?? null, results: { averageStars, dominantFace: key ? { face, key } : { face } } };
}

/** moveCounters applies one user's change to the counters: a first feedback, or a change from `old`. */
export function moveCounters(raw: unknown, face: FaceKey, stars: number, old: Pick<OwnFeedback, 'face' | 'stars'> | null): FeedbackNumbers {
  const n = readNumbers(raw);
  if (old) {
    if (isFace(old.face)) n.faces[old.face] = Math.max(0, n.faces[old.face] - 1);
    n.stars = Math.max(0, n.stars + stars - count(old.stars));
  } else {
    n.stars += stars;
    n.total += 1;
  }
  n.faces[face] += 1;
  return n;
}

/** attachFeedback adds the feedback operations to the core namespace's `stats`. */
export function attachFeedback(k: Korva): void {
  const db = () => {
    if (!k.db) throw new Error('database not started');
    return k.db;
  };
  const quietly = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      console.error(what, e);
      throw null;
    }
  };

  k.stats.getFeedback = () => quietly('feedback summary', async () => summarize((await db().ref(NUMBERS_PATH).once('value')).val()));

  k.stats.sendFeedback = async (face, stars, msg, _uid, data) => {
    const user = k.users.checkLogIn();
    if (!user) throw loginNotice(GUARD_TEXT.products);
    // Only whole stars 1 to 5 and a known reaction: anything else would skew everyone's counters.
    if (!isFace(face) || !Number.isInteger(stars) || stars < 1 || stars > 5) throw null;
    // Feedback is always the signed-in account's own, whatever uid a caller passes.
    const uid = user.uid;
    const text = typeof msg === 'string' ? msg : '';
    return quietly('feedback', async () => {
      const ownRef = db().ref(ownFeedbackPath(uid));
      const old = ((await ownRef.once('value')).val() as OwnFeedback | null) ?? null;
      const date = Date.now();
      const tx = (prev: OwnFeedback | null) => db().ref(NUMBERS_PATH).transaction((cur) => moveCounters(cur, face, stars, prev));
      if (!old) {
        await db().ref(`usuarios/${uid}/stats/app/already`).update({ feedback: true });
        await tx(null);
        const key = db().ref(ENTRIES_PATH).push().key!;
        await db().ref().update({
          [`${ENTRIES_PATH}/${key}`]: { datos: data ?? null, face, stars, msg: text, uid, date },
          [`activity/${uid}/${key}`]: { url: `${ENTRIES_PATH}/${key}`, date },
          [ownFeedbackPath(uid)]: { id: key, face, stars, msg: text, date },
        });
        return null;
      }
      await tx(old);
      const change = { face, stars, msg: text === '' ? (old.msg ?? '') : text, date };
      // Entry and own record move together, so they never disagree.
      await db().ref().update(Object.fromEntries(
        Object.entries(change).flatMap(([f, v]) => [[`${ENTRIES_PATH}/${old.id}/${f}`, v], [`${ownFeedbackPath(uid)}/${f}`, v]]),
      ));
      return old;
    });
  };
}
