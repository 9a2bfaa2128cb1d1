// The results screen: the current calculation's tables, prices, variant, edits, sharing,
// exports, the link into a project activity and the guided tour.
import { computed, reactive, ref, toRaw, watch } from 'vue';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Korva } from '../core/korva';
import type { Notice } from '../core/notices';
import { escapeHtml } from '../exports/html';
import { calcFileName, deliverExcel, deliverPDF, whatsappUrl } from '../exports';
import { recountCosts, type CalcRecord, type OutputRow } from '../pricing/costing';
import { getCoinSymbol } from '../pricing/money';
import { registerOpenController, socialSignInExt } from '../shell/globalHooks';
import type { RootState } from '../shell/root';
import type { ShellUi } from '../shell/ui';
import { pageUrl } from '../shell/ui';
import { formatAR } from '../helpers/numbers';
import { MAX_PACKS, isValidEmail, readPurchase, resultSections } from './sections';
import { tourSteps, type ResultsTour, type TourPulse } from './tourSteps';

export const TEXTS = {
  marketplace: '¡Muy pronto vas a poder comprar los materiales directamente en KORVA!',
  loginTitle: 'Login',
  loginText: 'Tenés que estar logeado para poder cotizar los cálculos.',
  signingIn: 'Iniciando sesión...',
  signedIn: '¡Listo! Iniciaste sesión correctamente.',
  socialSignedIn: 'Iniciaste sesión correctamente.',
  signInFailed: 'Algo salio mal. Intentálo nuevamente.',
  socialFailed: 'Algo salio mal... Intentalo nuevamente.',
  missingFields: 'Tenés que ingresar todos los datos...',
  notANumber: 'Tiene que ser un número..',
  packsFromOne: 'La compra tiene que ser de al menos 1 unidad.',
  tooManyPacks: `La compra no puede pasar de ${formatAR(MAX_PACKS)} unidades.`,
  roundedPurchase: (n: number) => `La compra va en unidades enteras: se tomó ${formatAR(n)}.`,
  saved: '¡Listo! El resultado se guardó con éxito',
  pricingFailed: 'No se pudo cotizar el cálculo. Intentálo nuevamente.',
  repriceFailed: 'No se pudo actualizar el precio del material.',
  creatingExcel: 'Creando Excel...',
  creatingPdf: 'Creando PDF...',
  exportFailed: 'Algo salio mal. Intentálo nuevamente.',
} as const;

const PURCHASE_REFUSED = { nan: TEXTS.notANumber, low: TEXTS.packsFromOne, high: TEXTS.tooManyPacks } as const;

export const DEFAULT_PHOTO = 'assets/custom/img/user.png';
const NO_NAME = 'Sin especificar';

/** What the results screen needs of the screen framework; unit tests hand in a recording fake. */
export interface ResultsUi extends Pick<ShellUi, 'showProgress' | 'hideProgress' | 'closeModal' | 'navigate' | 'later' | 'alert'> {
  notice(html: string, kind: 'success' | 'warning' | 'error', ms?: number): void;
  showPreloader(text: string): void;
  hidePreloader(): void;
  /** prompt resolves the entry on OK, null on cancel. */
  prompt(o: { title: string; text: string; value: string; type: 'number' | 'email' }): Promise<string | null>;
  /** confirm resolves true on the yes button. */
  confirm(o: { title: string; text: string; no: string; yes: string }): Promise<boolean>;
  /** loginBox resolves the entered fields on "Iniciar sesión", null on "Cancelar". */
  loginBox(o: { title: string; text: string; onProvider(p: 'google' | 'facebook'): void }): Promise<{ email: string; password: string } | null>;
  /** openUrl opens the chat link: beside the app in a browser, in the chat app on the phone. */
  openUrl(url: string): void;
}

export interface ResultsDelivery {
  excel(bytes: Uint8Array<ArrayBuffer>, baseName: string): Promise<Notice | null>;
  pdf(definition: TDocumentDefinitions, baseName: string): Promise<Notice | null>;
}

export interface ResultsDeps {
  korva: Korva;
  ui: ResultsUi;
  userData: { all: Record<string, any> };
  /** traducirTexto of the translation service: the text of a key in the user's language */
  traducirTexto(key: string): string | null;
  tour: ResultsTour;
  deliver?: ResultsDelivery;
}

type Root = Pick<RootState, 'appLoaded' | 'menuAllowed' | 'newcot' | 'mktplaceEnabled' | 'user' | 'actualPage' | 'seenTours' | 'config' | 'clearQuotations'>;

/** resultadosControl is the results screen's controller over the current calculation `calcTemp`. */
export function resultadosControl(root: Root, deps: ResultsDeps) {
  const { korva, ui } = deps;
  root.appLoaded = true;
  root.menuAllowed = true;
  root.newcot = false;

  // The screen works on the record itself: every change lands in the current calculation.
  const res = reactive(korva.calcTemp) as CalcRecord;
  const state = reactive({
    cotized: false,
    changing: false,
    cementoAlba: res.inputs?.cementoAlba === true,
    editing: {} as Record<string, boolean>,
    fabOpen: false,
    pulse: null as TourPulse,
  });
  const deliver: ResultsDelivery = deps.deliver ?? {
    excel: (bytes, base) => deliverExcel(korva, bytes, base),
    pdf: (def, base) => deliverPDF(korva, def, base),
  };

  // The settings panel converts the record's costs outside this screen: show them afresh.
  const converted = ref(0);
  watch(() => root.config?.money, () => void converted.value++);

  const hasOutput = computed(() => !!res.output && typeof res.output === 'object');
  const sections = computed(() => (converted.value, resultSections(res, state.cementoAlba, state.cotized)));
  const info = computed(() => String(res.inputs?.info ?? ''));

  const t = (key: string, fallback = key) => deps.traducirTexto(key) ?? fallback;
  const event = (type: string) => korva.stats.pushEvent(type, res.tipo, root.actualPage, deps.userData.all);

  /** pricingCoin: the currency the settings show; pricing in another one would contradict them. */
  const pricingCoin = () => (getCoinSymbol(root.config?.money) ? String(root.config.money) : 'ARS');

  /** priceAgain prices the whole record afresh in the settings' currency, then shows the prices. */
  function priceAgain(): Promise<void> {
    state.changing = true;
    return korva.cotize(res, pricingCoin()).then(
      () => {
        state.changing = false;
        state.cotized = true;
      },
      (n: Notice) => {
        state.changing = false;
        if (n?.title === 'Login') openLoginBox();
        else ui.notice(TEXTS.pricingFailed, 'error');
      },
    );
  }

  function cotizar(): void {
    if (state.cotized) {
      state.cotized = false; // the record stays priced: the exports still carry the prices
      return;
    }
    event('cotize');
    void priceAgain();
  }

  function openLoginBox(): void {
    void ui.loginBox({ title: TEXTS.loginTitle, text: TEXTS.loginText, onProvider: (p) => socialSignInExt(p) }).then((form) => {
      if (!form) return;
      if (!form.email || !form.password) {
        ui.closeModal();
        return ui.notice(TEXTS.missingFields, 'warning');
      }
      ui.closeModal();
      ui.showPreloader(TEXTS.signingIn);
      ui.later(5, () => {
        state.changing = true;
        korva.users.signIn(form.email.trim(), form.password, true).then(
          () => {
            ui.hidePreloader();
            ui.notice(TEXTS.signedIn, 'success');
            root.user.logged = true;
            void priceAgain();
          },
          () => {
            ui.hidePreloader();
            ui.notice(TEXTS.signInFailed, 'error');
            state.changing = false;
          },
        );
      });
    });
  }

  function socialSignIn(provider: string): void {
    ui.closeModal();
    ui.showPreloader(TEXTS.signingIn);
    ui.later(14, () => {
      korva.users.signIn('', '', false, provider).then(
        (n: Notice) => {
          ui.hidePreloader();
          void priceAgain();
          const rec = n?.userData as Record<string, any> | undefined;
          if (rec) {
            root.user.username = rec.apellido ? `${rec.nombre} ${rec.apellido}` : String(rec.nombre ?? '');
            root.user.photo = rec.photo || DEFAULT_PHOTO;
          }
          root.menuAllowed = true;
          ui.notice(TEXTS.socialSignedIn, 'success');
          root.user.logged = true;
        },
        () => {
          ui.hidePreloader();
          ui.notice(TEXTS.socialFailed, 'error');
        },
      );
    });
  }

  function changePage(page: string, params?: string | null): void {
    if (page === 'cotizacion' && !root.mktplaceEnabled) return ui.alert('Marketplace', TEXTS.marketplace, 'Ok');
    // A quotation started here belongs to no saved calculation.
    if (page === 'cotizacion') root.clearQuotations?.();
    ui.showProgress();
    ui.closeModal();
    ui.navigate(pageUrl(page, params));
  }

  function changeCA(): void {
    state.cementoAlba = !state.cementoAlba;
    (res.inputs ??= {}).cementoAlba = state.cementoAlba;
  }

  const rowOf = (title: string, name: string): OutputRow | undefined => res.output?.[title]?.[name];

  function editValue(title: string, name: string): void {
    const row = rowOf(title, name);
    if (!row) return;
    const text = `¿Cambiar valor de compra de ${escapeHtml(name)}?`;
    void ui.prompt({ title: 'Editar cantidad', text, value: String(row.content?.[1] ?? ''), type: 'number' }).then((entry) => {
      if (entry === null) return;
      const read = readPurchase(entry);
      if (!read.ok) {
        ui.notice(PURCHASE_REFUSED[read.why], 'warning');
        return ui.later(2000, () => ui.closeModal());
      }
      const n = read.value;
      if (read.rounded) ui.notice(TEXTS.roundedPurchase(n), 'warning');
      (row.content ??= [])[1] = n;
      if (!res.cotizado) return;
      const before = row.cost;
      const options = res.inputs?.customBrick ? { customBrick: res.inputs.customBrick, brickPrice: res.inputs.brickPrice } : null;
      // Re-price in the currency the record is priced in, so its totals never mix currencies.
      const coin = res.costo?.coin || String(korva.params.money ?? 'ARS');
      korva.cotizeOne(row, name, coin, options).then(
        () => recountCosts(res, title),
        (e: unknown) => {
          console.error('re-pricing a row', e);
          row.cost = before;
          ui.notice(TEXTS.repriceFailed, 'warning');
        },
      );
    });
  }

  function deleteValue(title: string, name: string): void {
    if (!rowOf(title, name)) return;
    const text = `¿Querés eliminar ${escapeHtml(name)} de la lista?`;
    void ui.confirm({ title: 'Eliminar material', text, no: 'NO', yes: 'SI' }).then((yes) => {
      if (!yes || !rowOf(title, name)) return;
      delete res.output![title][name];
      if (res.cotizado) recountCosts(res, title);
    });
  }

  function linkCalcToActivity(activityID: string): void {
    korva.linkCalcToActivity(activityID, toRaw(res)).then(
      () => ui.notice(TEXTS.saved, 'success'),
      (e: unknown) => console.error('saving the calculation into the activity', e),
    );
  }

  function linkToActivity(): void {
    korva.getProjectAndActivity(null, null).then(
      ({ activity }) => linkCalcToActivity(activity.id),
      (r: { newProject?: boolean; newActivity?: boolean; projectID?: string } | undefined) => {
        if (r?.newProject) return changePage('proyecto');
        if (r?.newActivity) return changePage('project-details', `id=${encodeURIComponent(String(r.projectID ?? ''))}`);
        console.error('project picker', r);
      },
    );
  }

  function sendCalcWhatsApp(): void {
    ui.showPreloader(t('Creando mensaje...'));
    event('send_whatsapp');
    ui.later(14, () => {
      void korva.utilities.createEncodedTable(res).then((text) => {
        ui.hidePreloader();
        ui.openUrl(whatsappUrl(text));
      });
    });
  }

  function sendCalcEmail(): void {
    const value = root.user?.email ?? '';
    void ui.prompt({ title: t('Email_title'), text: t('Email_dialog'), value, type: 'email' }).then((entry) => {
      if (entry === null) return;
      const address = entry.trim();
      if (isValidEmail(address)) {
        ui.showPreloader(t('Enviando email...'));
        event('send_email');
        ui.later(100, () => {
          korva.utilities.sendByEmail(res, address, root.user?.username || NO_NAME).then(
            (n) => {
              ui.hidePreloader();
              // The relay answers every request; a refusal (bad form, sender quota) is not a sent mail.
              const status = Number(n?.status ?? 200);
              if (status >= 200 && status < 300) ui.notice(t('send_success_dialog'), 'success');
              else ui.notice(escapeHtml(n?.text) || t('bad_dialog'), 'error');
            },
            () => {
              ui.hidePreloader();
              ui.notice(t('bad_dialog'), 'error');
            },
          );
        });
      } else ui.notice(t('valid_email_dialog'), 'warning');
      ui.later(2000, () => ui.closeModal());
    });
  }

  function exportAs(kind: 'excel' | 'pdf'): void {
    ui.showPreloader(kind === 'excel' ? TEXTS.creatingExcel : TEXTS.creatingPdf);
    event(kind === 'excel' ? 'make_excel' : 'make_pdf');
    ui.later(14, () => {
      const base = calcFileName(res);
      const work =
        kind === 'excel'
          ? korva.utilities.makeExcel(res).then((bytes) => deliver.excel(bytes, base))
          : korva.utilities.makePDF(res).then((def) => deliver.pdf(def, base));
      work.then(
        (n) => {
          ui.hidePreloader();
          if (n) ui.notice(n.text, n.type);
        },
        (e: unknown) => {
          console.error('export', e);
          ui.hidePreloader();
          ui.notice(TEXTS.exportFailed, 'error');
        },
      );
    });
  }

  function startTour(): void {
    state.fabOpen = false;
    if (deps.tour.isOpen()) return deps.tour.close();
    const titles = sections.value.filter((s) => !s.notes).map((s) => s.title);
    const steps = tourSteps(titles, {
      pulse: (p) => (state.pulse = p),
      openDial: (open) => (state.fabOpen = open),
      sawVariantStep: () => {
        if (!root.seenTours.includes('RESULTADOS2')) root.seenTours.push('RESULTADOS2');
      },
    });
    deps.tour.open(steps, () => {
      state.pulse = null;
      state.fabOpen = false;
    });
  }

  const api = { socialSignIn };
  const unregister = registerOpenController('resultadosControl', api);

  return {
    res,
    state,
    hasOutput,
    sections,
    info,
    cotizar,
    socialSignIn,
    changePage,
    changeCA,
    editValue,
    deleteValue,
    linkToActivity,
    linkCalcToActivity,
    sendCalcWhatsApp,
    sendCalcEmail,
    makeExcel: () => exportAs('excel'),
    makePDF: () => exportAs('pdf'),
    startTour,
    toggleEditing: (title: string) => void (state.editing[title] = !state.editing[title]),
    toggleFab: () => void (state.fabOpen = !state.fabOpen),
    /** leave is called when the page goes: the tour closes and outside hooks no longer reach it. */
    leave() {
      if (deps.tour.isOpen()) deps.tour.close();
      unregister();
    },
  };
}

export type ResultadosControl = ReturnType<typeof resultadosControl>;
