import { reactive } from 'vue';
import type { RootState } from '../shell/root';
import { parseDate } from '../shell/dates';
import { trusted } from '../shell/filters';
import type { ClaimDraft } from './model';
import { CLAIM_STATUSES, CLAIM_TYPES, claimStatusText, type ClaimType } from './states';

export const CLAIM_TEXTS = {
  title: 'Reclamos',
  sub: 'Reclamo',
  parties: 'SOBRE LAS PARTES:',
  started: 'Fecha de inicio de reclamo:',
  status: 'ESTADO:',
  about: 'SOBRE EL RECLAMO:',
  type: 'Tipo de reclamo',
  choose: 'Elija una opción',
  detail: 'Describí lo más detalladamente posible la situación...',
  cancel: 'Cancelar reclamo',
  send: 'Enviar',
  started_ok: 'El trámite de reclamo fue iniciado. Nos pondremos en contacto a la brevedad.',
  already: 'Esta compra ya tiene un reclamo iniciado.',
  canceled: '¡Listo! El trámite fue cancelado',
  noDraft: 'Iniciá el reclamo desde el detalle de la compra.',
} as const;

export interface ClaimDeps {
  root: Pick<RootState, 'appLoaded' | 'menuAllowed' | 'actualPage' | 'conflictOrderData'>;
  userData: { all: unknown };
  ui: { back(): void; later(ms: number, fn: () => void): void; notice(text: string, kind: 'success' | 'error' | 'warning', ms: number): void };
  pushEvent(type: string, value: unknown, page: unknown, userData: unknown): void;
  call<T>(name: string, body: unknown): Promise<T>;
}

// Only an address the server keeps: a web or own address, else none.
const photoOf = (p: string) => (/^(https?:\/\/|\/)/.test(p) ? p : '');

/** conflictsCtrl drives the claim screen over a copy of the prepared claim. */
export function conflictsCtrl(deps: ClaimDeps, id: string) {
  const { root, ui } = deps;
  root.appLoaded = true;
  root.menuAllowed = false;
  const draft = root.conflictOrderData;
  const claim = reactive<ClaimDraft | Record<string, never>>(draft ? { ...draft, statusText: claimStatusText(draft.status) } : {}) as ClaimDraft;
  const state = reactive({ sending: false, ready: Boolean(draft) });
  const event = (type: string) => deps.pushEvent(type, id, root.actualPage, deps.userData.all);

  /** initConflict opens the claim; the server adds it and links it to the order in one step. */
  async function initConflict(): Promise<void> {
    if (!state.ready || state.sending) return;
    state.sending = true;
    try {
      const out = await deps.call<{ conflictID: string | null; created: boolean }>('openConflict', {
        id,
        userName: claim.userName ?? '',
        userPhoto: photoOf(claim.userPhoto ?? ''),
        ...(claim.type ? { type: claim.type } : {}),
        ...(claim.detail ? { detail: claim.detail } : {}),
      });
      if (!out.conflictID) {
        console.error('claim refused for the order state');
        return;
      }
      if (!out.created) {
        ui.notice(CLAIM_TEXTS.already, 'warning', 3000);
        ui.later(2000, () => ui.back());
        return;
      }
      event('init_conflict');
      claim.status = 'pending';
      claim.statusText = CLAIM_STATUSES.pending;
      ui.notice(CLAIM_TEXTS.started_ok, 'success', 3000);
      ui.later(2000, () => ui.back());
    } catch (e) {
      console.error('claim', e);
    } finally {
      state.sending = false;
    }
  }

  function cancelConflict() {
    event('cancel_conflict');
    ui.notice(CLAIM_TEXTS.canceled, 'success', 3000);
    ui.back();
  }

  return {
    claim,
    state,
    texts: CLAIM_TEXTS,
    types: Object.entries(CLAIM_TYPES) as [ClaimType, string][],
    date: () => (typeof claim.timestamp === 'number' ? parseDate(claim.timestamp) : ''),
    photo: () => trusted(claim.userPhoto),
    logo: () => trusted(claim.merchantLogo),
    initConflict,
    cancelConflict,
    back: () => ui.back(),
  };
}
