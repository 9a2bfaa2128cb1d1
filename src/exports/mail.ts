// Material lists sent by e-mail through the mail relay.
import { notice, type Notice } from '../core/notices';
import type { CalcRecord } from '../pricing/costing';
import { deployment } from '../platform/settings';
import { createProjectTable, createTable } from './table';

const NO_NAME = 'Sin especificar';

/** relayBody writes the three form fields in order, each name and value percent-encoded. */
export function relayBody(nombre: string | null | undefined, email: string, tabla: string): string {
  const fields: [string, string][] = [['nombre', nombre || NO_NAME], ['email', String(email ?? '')], ['tabla', tabla]];
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * sendTableByEmail posts a ready HTML text to the relay. Any completed answer resolves with a
 * "success" notice carrying its body and status; only a request that gets no answer rejects.
 */
export async function sendTableByEmail(tabla: string, email: string, name?: string | null, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<Notice> {
  const url = `${deployment().mailRelayUrl.replace(/\/*$/, '/')}mail3.php`;
  const res = await fetchImpl(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: relayBody(name, email, tabla),
  });
  const text = await res.text();
  return notice('Listo!', text, 'success', { status: res.status });
}

/** sendByEmail mails the material tables of one record. */
export async function sendByEmail(calc: CalcRecord, email: string, name?: string | null): Promise<Notice> {
  return sendTableByEmail(createTable(calc), email, name);
}

/** sendProjectByEmail mails the material tables of a whole project. */
export async function sendProjectByEmail(project: CalcRecord[], projectName: string, email: string, name?: string | null): Promise<Notice> {
  return sendTableByEmail(createProjectTable(project, projectName), email, name);
}
