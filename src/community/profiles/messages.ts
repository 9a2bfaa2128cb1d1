// Messages by e-mail: the contact form to the operator and a message to a profile owner.
import type { Korva } from '../../core/korva';
import { notice, type Notice } from '../../core/notices';
import { deployment } from '../../platform/settings';

/** What both sends carry. */
export interface MessageData {
  name: string;
  email: string;
  subject: string;
  message: string;
}

/** A message without attachment needs at least this many characters. */
export const MESSAGE_MIN = 16;
export const CONTACT_SUBJECT_MAX = 200;
export const PROFILE_SUBJECT = 'CONTACTO desde KORVA';

/** The notice the owner of a profile gets when somebody writes. */
export const OWNER_NOTICE = {
  title: 'Alguien quiere contactarte',
  text: (sender: string) => `El usuario ${sender} te ha enviado un email para contactarse contigo. Revisa tu correo y dale una respuesta.`,
} as const;

declare module '../../core/korva' {
  interface KorvaUtilities {
    sendCommentByEmail(data: MessageData): Promise<Notice & { status: number }>;
    sendCommentFromProfile(pid: string, attachment: string | null | undefined, data: MessageData): Promise<Notice & { status: number }>;
  }
  interface KorvaProductos {
    searchSomething(query: string, where: string): Promise<Record<string, unknown>[]>;
  }
}

/** formBody encodes fields in order by the form-encoding standard. */
export function formBody(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

type Fetch = typeof fetch;

async function post(relay: string, body: string, headers: Record<string, string>, fetchImpl: Fetch) {
  const url = `${deployment().mailRelayUrl.replace(/\/*$/, '/')}${relay}`;
  const res = await fetchImpl(url, { method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded', ...headers }, body });
  const text = await res.text();
  // Any answer counts as sent for the screen; a refusal is still worth a line in the log.
  if (!res.ok) console.warn(`${relay} refused the message (${res.status}): ${text}`);
  return notice('Listo!', text, 'success', { status: res.status }) as Notice & { status: number };
}

/** attachMessages adds the relay clients and the profile search to a core namespace. */
export function attachMessages(k: Korva, fetchImpl: Fetch = (...a) => fetch(...a)): void {
  k.utilities.sendCommentByEmail = (data) =>
    post('mail2.php', formBody([['nombre', data.name], ['email', data.email], ['subject', data.subject], ['mensaje', data.message]]), {}, fetchImpl);

  // The relay looks the owner's address up from the profile id; the sender must be signed in.
  k.utilities.sendCommentFromProfile = async (pid, attachment, data) => {
    const token = await k.auth?.currentUser?.getIdToken().catch(() => null);
    const fields: [string, string][] = [
      ['pid', pid], ['url', attachment || ''], ['nombre', data.name], ['email', data.email], ['subject', data.subject], ['mensaje', data.message],
    ];
    return post('mail4.php', formBody(fields), token ? { authorization: `Bearer ${token}` } : {}, fetchImpl);
  };

  k.productos.searchSomething = async (query, where) => {
    try {
      const snap = await k.db!.ref(where).orderByChild('datos/nombre').startAt(query).limitToFirst(50).once('value');
      const out: Record<string, unknown>[] = [];
      snap.forEach((child) => {
        out.push(child.val() as Record<string, unknown>);
      });
      return out;
    } catch (e) {
      console.error('profile search', e);
      throw [];
    }
  };
}
