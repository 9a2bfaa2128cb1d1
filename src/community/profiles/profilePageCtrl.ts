/*
 * Prepares a public professional profile for display and runs the dialog that writes to its owner.
 * The view is derived from a record passed in by the caller. A message is first checked against
 * the rules, then confirmed by the user, then sent either as plain text or with a workbook. A
 * workbook is stored as a temporary file first, and the message carries its address. Sending
 * failures end in a notice, and the sending flag covers the time from confirmation to outcome.
 */
import { computed, reactive } from 'vue';
import type { Korva } from '../../core/korva';
import type { NoticeKind } from '../../shell/notices';
import type { RootState } from '../../shell/root';
import { MESSAGE_MIN, PROFILE_SUBJECT, type MessageData } from './messages';
import { fullName, SOCIAL_KEYS, USER_PNG, whatsappUrl, type CvEntry, type ProfileRecord, type SocialKey } from './profileRecords';

export const CONTACT_TEXTS = {
  login: 'Necesitas estar logueado para poder enviar mensajes...',
  short: 'El mensaje está vacío o es demasiado corto...',
  sent: '¡Listo! Se envió tu mensaje al profesional. La persona te responderá directamente en tu email.',
  failed: 'Algo salio mal. Volvé a intentarlo más tarde.',
  nothing: '¡No hay cálculos para enviar! Primero hace un cálculo o arma un proyecto.',
  storeFailed: 'Algo salio mal. Intentálo nuevamente.',
  sending: 'Enviando mensaje...',
} as const;

/**
 * 'nada' sends text alone, 'calcTemp' attaches the last calculation and 'calcActual' the whole
 * project list.
 */
export type WhatToSend = 'nada' | 'calcTemp' | 'calcActual';

/** messageRefusal tells why a message may not go yet, or null when it may. */
export function messageRefusal(signedIn: boolean, whatToSend: WhatToSend, comentario: string): string | null {
  if (!signedIn) return CONTACT_TEXTS.login;
  // With an attachment the text may be empty. Whether there is a calculation to attach is found
  // out later, when the workbook is built.
  if (whatToSend === 'nada' && comentario.length < MESSAGE_MIN) return CONTACT_TEXTS.short;
  return null;
}

export interface ProfilePageDeps {
  korva: Pick<Korva, 'utilities' | 'files' | 'calcTemp' | 'calcActual'>;
  root: Pick<RootState, 'user' | 'appLoaded' | 'menuAllowed'>;
  /**
   * The page does not load anything itself. With a plain object here the view is computed once, so
   * later changes to the record do not show.
   */
  record: ProfileRecord;
  ui: {
    notify(text: string, kind: NoticeKind, ms: number): void;
    confirm(title: string, text: string): Promise<boolean>;
    showPreloader(text: string): void;
    hidePreloader(): void;
    closeDialog(): void;
    later(ms: number): Promise<void>;
  };
  now?: () => number;
}

/** socialButtons lists the active contact entries in the record's order, WhatsApp with the record's telephone. */
export function socialButtons(rec: ProfileRecord, phone: string | undefined): { key: SocialKey; link: string }[] {
  const social = rec.social ?? {};
  // Object.keys sets the order of the buttons. Keys outside SOCIAL_KEYS are dropped, and active
  // has to be exactly true.
  return (Object.keys(social) as SocialKey[])
    .filter((k) => SOCIAL_KEYS.includes(k) && social[k]?.active === true)
    .map((k) => ({ key: k, link: k === 'whatsapp' ? String(phone ?? '') : String(social[k]?.link ?? '') }));
}

/** openLink opens a contact: WhatsApp in this window, anything else in a new one. */
export function openLink(kind: string, link: string, win: Pick<Window, 'open' | 'location'> = window): void {
  // For WhatsApp the link is a telephone number, as socialButtons delivers it, and is turned into
  // an address here. Other links open with noopener, so the new page gets no handle on this
  // window.
  if (kind === 'whatsapp') win.location.href = whatsappUrl(link);
  else win.open(link, '_blank', 'noopener');
}

/** profProfileCtrl drives the public professional page and its message dialog. */
export function profProfileCtrl(deps: ProfilePageDeps) {
  const { korva, root, ui } = deps;
  const now = deps.now ?? Date.now;
  root.appLoaded = true;
  root.menuAllowed = false;
  const rec = deps.record;
  const state = reactive({ comentario: '', whatToSend: 'nada' as WhatToSend, sending: false });
  const datos = computed(() => rec.datos ?? {});
  // Missing parts of the place are skipped, so a city and country without a province read 'Bahía
  // Blanca, Argentina'. Without a picture the avatar falls back to the placeholder, the background
  // to null. Lists may be stored as arrays or as objects with numeric keys, and the portfolio is
  // sorted by key.
  const view = computed(() => ({
    name: fullName(datos.value),
    place: [datos.value.ciudad, datos.value.provincia, datos.value.pais].filter(Boolean).join(', '),
    avatar: rec.photo?.perfil?.exist === true && rec.photo.perfil.url ? rec.photo.perfil.url : USER_PNG,
    background: rec.photo?.bg?.exist === true ? rec.photo.bg.url ?? null : null,
    socials: socialButtons(rec, datos.value.phone),
    rubros: (Array.isArray(rec.rubros) ? rec.rubros : Object.values(rec.rubros ?? {})) as string[],
    cv: (Array.isArray(rec.cv) ? rec.cv : Object.values(rec.cv ?? {})) as CvEntry[],
    portfolio: Object.keys(rec.portfolio ?? {}).sort().map((k) => rec.portfolio![k]),
  }));

  // A function, so name, address and text are read at the moment of sending.
  const data = (): MessageData => ({ name: root.user.username ?? '', email: root.user.email ?? '', subject: PROFILE_SUBJECT, message: state.comentario });
  const pid = () => String(rec.pid ?? '');

  /** workbook builds the chosen attachment, or null when there is nothing to send. */
  async function workbook(): Promise<{ bytes: Uint8Array; name: string } | null> {
    const ms = now();
    // An empty project does not fall back to the last calculation: the next test asks for the
    // other choice, so the result is null.
    if (state.whatToSend === 'calcActual' && korva.calcActual.length > 0) {
      return { bytes: await korva.utilities.makeProjectExcel(korva.calcActual as never), name: `KORVA_proyecto_${ms}.xlsx` };
    }
    // The tipo shows that a calculation exists and also goes into the file name.
    if (state.whatToSend === 'calcTemp' && korva.calcTemp?.tipo) {
      return { bytes: await korva.utilities.makeExcel(korva.calcTemp as never), name: `KORVA_${korva.calcTemp.tipo}_${ms}.xlsx` };
    }
    return null;
  }

  async function plainSend(): Promise<void> {
    try {
      // Null means no attachment. The dialog stays open after a plain message.
      await korva.utilities.sendCommentFromProfile(pid(), null, data());
    } catch {
      return ui.notify(CONTACT_TEXTS.failed, 'error', 3000);
    }
    ui.notify(CONTACT_TEXTS.sent, 'success', 5000);
  }

  async function sendWithAttachment(): Promise<void> {
    ui.showPreloader(CONTACT_TEXTS.sending);
    // Yields before the workbook is built, so that the preloader just opened has a chance to
    // appear.
    await ui.later(14);
    let file: { bytes: Uint8Array; name: string } | null;
    try {
      file = await workbook();
    } catch (e) {
      console.error('attachment', e);
      return ui.hidePreloader();
    }
    // Checked before storing, so an empty choice leaves no file behind.
    if (!file) {
      ui.hidePreloader();
      return ui.notify(CONTACT_TEXTS.nothing, 'error', 3000);
    }
    let url: string;
    try {
      await korva.files.MP_saveB64data_url(new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' }), 'blob', 'temp', 'EXCEL', file.name);
      url = await korva.files.MP_getDownloadURL('temp', 'EXCEL', file.name);
    } catch {
      // The file may already be stored when getting its address fails, so it is deleted in either
      // case. An error of the deletion itself is swallowed so that the notice still appears.
      await korva.files.MP_deleteFile('temp', 'EXCEL', file.name).catch(() => undefined);
      ui.hidePreloader();
      return ui.notify(CONTACT_TEXTS.storeFailed, 'error', 3000);
    }
    ui.hidePreloader();
    // Has its own try because the file is stored by now and a different text applies. On failure
    // the dialog stays open and the user can try again.
    try {
      await korva.utilities.sendCommentFromProfile(pid(), url, data());
    } catch {
      return ui.notify(CONTACT_TEXTS.failed, 'error', 3000);
    }
    ui.notify(CONTACT_TEXTS.sent, 'success', 5000);
    ui.closeDialog();
  }

  /** contact checks the message and, once confirmed, sends it. */
  async function contact(): Promise<void> {
    // A visitor counts as signed in when an e-mail is known, which is also the address the reply
    // goes to.
    const refusal = messageRefusal(Boolean(root.user.email), state.whatToSend, state.comentario);
    if (refusal) return ui.notify(refusal, 'warning', 3000);
    const name = datos.value.nombre ?? '';
    // Declining ends here without a notice and before the sending flag is set.
    if (!(await ui.confirm('Enviar mensaje', `Querés enviar este mensaje a ${name}.`))) return;
    state.sending = true;
    try {
      // Both senders report their own failures; the finally resets the flag even if one of them
      // throws.
      await (state.whatToSend === 'nada' ? plainSend() : sendWithAttachment());
    } finally {
      state.sending = false;
    }
  }

  // The wrapper passes just two arguments, so the page uses the default window.
  return { state, view, datos, contact, openLink: (k: string, l: string) => openLink(k, l) };
}
