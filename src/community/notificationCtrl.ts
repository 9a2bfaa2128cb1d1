import DOMPurify from 'dompurify';
import type { TreeDatabase } from '../platform/cloud/types';
import type { RootState } from '../shell/root';
import { parseTimeFromNow } from '../shell/dates';

export const NOTIFICATION_TEXTS = { empty: 'No hay nuevas notificaciones para ver.' } as const;

/** One entry of the list: the stored record's fields and its key `nid`. */
export interface NotificationEntry {
  nid: string;
  title?: string;
  subtitle?: string;
  text?: string;
  link?: string;
  params?: string;
  date?: number;
  read?: boolean;
  media?: string;
  [field: string]: unknown;
}

/** What the notifications screen needs; the view hands in the real ones, tests fakes. */
export interface NotificationDeps {
  db: TreeDatabase | null;
  root: Pick<RootState, 'appLoaded' | 'menuAllowed' | 'notificationsNumber' | 'pageCount'>;
  /** The shared list that the sign-in listener fills. */
  notify: { data: NotificationEntry[] };
  ui: { showProgress(color?: string): void; closeModal(): void; navigate(url: string): void };
}

/** sanitized renders a stored text as safe inline HTML. */
export const sanitized = (html: unknown): string => (typeof html === 'string' ? DOMPurify.sanitize(html) : '');

/** mediaOf gives a picture address that may be shown, else none. */
export const mediaOf = (e: NotificationEntry): string =>
  typeof e.media === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(e.media) ? e.media : '';

/** notificationCtrl drives the notifications screen over the shared list. */
export function notificationCtrl(deps: NotificationDeps) {
  const { root, notify } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  root.notificationsNumber = 0;
  // Entries are found by key, so a deletion or an arrival in between never redirects a write.
  const entryOf = (nid: string) => notify.data.find((e) => e.nid === nid);

  /** setReadNotif marks one entry read, in the store and then in the list. */
  function setReadNotif(nid: string): Promise<void> {
    if (!deps.db) return Promise.resolve();
    return deps.db.ref(`notifications/${nid}`).update({ read: true }).then(
      () => {
        const e = entryOf(nid);
        if (e) e.read = true;
      },
      (err) => console.error('notification read', err),
    );
  }

  /** switchReadNotif toggles one entry between read and unread. */
  function switchReadNotif(nid: string): Promise<void> {
    const e = entryOf(nid);
    if (!e || !deps.db) return Promise.resolve();
    const next = !(e.read === true);
    return deps.db.ref(`notifications/${nid}`).update({ read: next }).then(
      () => {
        const again = entryOf(nid);
        if (again) again.read = next;
      },
      (err) => console.error('notification toggle', err),
    );
  }

  /** deleteNotif removes one entry from the store and then from the list. */
  function deleteNotif(nid: string): Promise<void> {
    if (!deps.db) return Promise.resolve();
    return deps.db.ref(`notifications/${nid}`).set(null).then(
      () => {
        const i = notify.data.findIndex((e) => e.nid === nid);
        if (i >= 0) notify.data.splice(i, 1);
      },
      (err) => console.error('notification delete', err),
    );
  }

  /** changePage opens an entry's link with its query; an entry without link opens nothing. */
  function changePage(page: string | undefined, params: string): void {
    if (!page) return;
    deps.ui.showProgress('yellow');
    root.pageCount += 1;
    deps.ui.closeModal();
    deps.ui.navigate(`/${encodeURIComponent(page)}/` + (params ? `?${params}` : ''));
  }

  /** openEntry: a tap marks the entry read and, without waiting, opens its link. */
  function openEntry(e: NotificationEntry): void {
    void setReadNotif(e.nid);
    changePage(e.link, 'id=' + encodeURIComponent(String(e.params ?? '')));
  }

  const timeOf = (e: NotificationEntry) => (typeof e.date === 'number' ? parseTimeFromNow(e.date) : '');

  return { list: notify, setReadNotif, switchReadNotif, deleteNotif, changePage, openEntry, timeOf, texts: NOTIFICATION_TEXTS };
}
