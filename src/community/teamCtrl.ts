import { computed, reactive } from 'vue';
import type { Korva } from '../core/korva';
import type { RootState } from '../shell/root';

/** Where a deployment keeps the content of the about (`team`) and legal (`terms`) pages. */
export const infoPath = (page: 'team' | 'terms') => `owns/info/${page}`;

/** The texts of the about page, in the order shown under each part. */
export const HISTORY_KEYS = ['HISTORIA_p1', 'HISTORIA_p2', 'HISTORIA_p3'] as const;
export const AUTHOR_KEYS = ['AUTORES_init', 'AUTORES_p1', 'AUTORES_p2', 'AUTORES_p3'] as const;
export const LAST_KEY = 'HISTORIA_last';
export const SOCIAL = ['facebook', 'instagram', 'twitter'] as const;

export interface Member { photo: string; profesion: string; nombre: string; rol: string }
export interface LegalDoc { title: string; intro: string; sections: { title: string; paragraphs: string[] }[] }

/** listOf reads a stored list, which the tree may hand back as an object keyed 0, 1, ... */
export function listOf<T>(v: unknown): T[] {
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined);
  if (!v || typeof v !== 'object') return [];
  return Object.entries(v as Record<string, T>).sort(([a], [b]) => Number(a) - Number(b)).map(([, x]) => x);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** safeLink keeps only web and mail addresses, so stored content can never run script from a link. */
export function safeLink(v: unknown, kind: 'web' | 'mail'): string | null {
  const s = text(v).trim();
  if (!s) return null;
  if (kind === 'mail') return /^[^\s@<>"]+@[^\s@<>"]+$/.test(s) ? `mailto:${s}` : null;
  try {
    const u = new URL(s);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** translated gives a content text in the language, else in Spanish. */
export function translated(v: unknown, lang: string): string {
  if (typeof v === 'string') return v;
  if (!v || typeof v !== 'object') return '';
  const t = v as Record<string, unknown>;
  return text(t[lang]) || text(t.es);
}

export interface TeamDeps {
  korva: Pick<Korva, 'db'>;
  root: Pick<RootState, 'config' | 'appLoaded' | 'menuAllowed'>;
}

/** teamCtrl serves the about and the legal page from the content the deployment stores. */
export function teamCtrl(page: 'team' | 'terms', deps: TeamDeps) {
  deps.root.appLoaded = true;
  deps.root.menuAllowed = false;
  const state = reactive({ loading: true, content: null as Record<string, any> | null });

  void (async () => {
    try {
      state.content = ((await deps.korva.db!.ref(infoPath(page)).once('value')).val() as Record<string, any> | null) ?? null;
    } catch (e) {
      console.error('page content', e);
    } finally {
      state.loading = false;
    }
  })();

  const lang = () => deps.root.config.lang ?? 'es';
  const c = () => state.content ?? {};
  const texts = (keys: readonly string[]) => keys.map((k) => translated(c().texts?.[k], lang())).filter(Boolean);

  const members = computed(() => listOf<Member>(c().members).map((m) => ({
    photo: text(m?.photo) || 'assets/custom/img/user.png', profesion: text(m?.profesion), nombre: text(m?.nombre), rol: text(m?.rol),
  })));
  const history = computed(() => texts(HISTORY_KEYS));
  const authors = computed(() => texts(AUTHOR_KEYS));
  const last = computed(() => translated(c().texts?.[LAST_KEY], lang()));
  const web = computed(() => safeLink(c().web, 'web'));
  const mail = computed(() => safeLink(c().email, 'mail'));
  const email = computed(() => (mail.value ? text(c().email) : ''));
  const social = computed(() => SOCIAL.map((name) => ({ name, href: safeLink(c().social?.[name], 'web') })).filter((s) => s.href));
  const closing = computed(() => text(c().cierre));
  const revision = computed(() => text(c().revision));
  const documents = computed(() => listOf<LegalDoc>(c().documents).map((d) => ({
    title: text(d?.title),
    intro: text(d?.intro),
    sections: listOf<LegalDoc['sections'][number]>(d?.sections).map((s) => ({ title: text(s?.title), paragraphs: listOf<string>(s?.paragraphs).map(text) })),
  })));

  return { state, members, history, authors, last, web, mail, email, social, closing, revision, documents };
}
