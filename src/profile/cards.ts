// Saved payment cards of the personal screen: list, picker with the card form and picture, save and delete.
import type { SavedCard, SaveCardInputs } from '../checkout/mp';
import type { PaymentSdk } from '../platform/payments/sdk';

export const CARD_TEXTS = {
  menuTitle: 'Tarjeta guardada',
  menuText: '¿Qué deseas hacer con esta tarjeta?',
  deleteTitle: 'Eliminar Tarjeta',
  deleteText: '¿Seguro que deseas eliminar esta tarjeta? Es permanente.',
  deleting: 'Eliminando tarjeta...',
  deleted: 'Se eliminó la tarjeta.',
  saving: 'Guardando tarjeta...',
  saved: '¡Listo! La tarjeta quedó vinculada.',
} as const;

/** The brands the card picture shows. */
export const CARD_BRANDS = [
  'amex', 'master', 'visa', 'diners', 'argencard', 'cmr', 'cabal', 'debcabal', 'cencosud', 'cetelem', 'mercadopago',
  'cordial', 'cordobesa', 'maestro&17', 'maestro&18', 'maestro&19', 'debmaster', 'naranja', 'nativa', 'tarshop', 'nevada',
] as const;

/** brandOf gives the picture's brand for a method id and the typed number's length; "" when the table lacks it. */
export function brandOf(methodId: string | undefined, typedLength: number): string {
  if (!methodId) return '';
  const value = methodId === 'maestro' ? `maestro&${typedLength === 19 ? 19 : typedLength === 18 ? 18 : 17}` : methodId;
  return (CARD_BRANDS as readonly string[]).includes(value) ? value : '';
}

export type CardArea = 'number' | 'name' | 'expiry' | 'cvc';

/** The card picture as the form drives it. */
export interface CardPicture {
  set(field: 'number' | 'name' | 'expiry' | 'cvc' | 'brand', value: string): void;
  focus(area: CardArea | null): void;
  flip(back: boolean): void;
}

export interface CardsState {
  cards: SavedCard[] | null;
  brand: string;
  form: { cardNumber: string; cardholderName: string; cardExpirationMonth: string; cardExpirationYear: string; securityCode: string; docType: string; docNumber: string };
}

export interface CardsDeps {
  mp: { save_card(i: SaveCardInputs): Promise<{ data: SavedCard; customer_id?: number | string }>; delete_card(i: { card_id: string; customer_id: number | string }): Promise<unknown> };
  sdk: Pick<PaymentSdk, 'getIdentificationTypes' | 'getPaymentMethod' | 'createToken'>;
  /** userData is the held user record, where a new customer id is kept for the run. */
  userData(): Record<string, unknown>;
  uid(): string;
  notify(text: string, kind: 'success' | 'error', ms: number): void;
  progress(on: boolean): void;
  preloader(text: string | null): void;
  dialog(title: string, text: string, buttons: { text: string; bold?: boolean; color?: string; onClick?: () => void }[]): void;
  openPicker(): void;
  markModal(): void;
  back(): void;
  createPicture(): CardPicture;
  /** form is what the SDK reads the token from. */
  form(): HTMLFormElement | Record<string, string>;
}

export const emptyCardForm = (): CardsState['form'] => ({ cardNumber: '', cardholderName: '', cardExpirationMonth: '', cardExpirationYear: '', securityCode: '', docType: 'DNI', docNumber: '' });

/** cardHandlers gives the card part of the personal screen. */
export function cardHandlers(state: CardsState, deps: CardsDeps) {
  let picture: CardPicture | null = null;
  const done = () => {
    deps.preloader(null);
    deps.progress(false);
  };

  function lookupBrand(typed: string) {
    // Answers may come out of order: the last one received sets the brand.
    deps.sdk.getPaymentMethod({ bin: typed }, (_status, methods) => {
      const first = Array.isArray(methods) ? methods[0] : undefined;
      state.brand = brandOf(first?.id, typed.length);
      picture?.set('brand', state.brand);
    });
  }

  const expiry = () => `${state.form.cardExpirationMonth}${state.form.cardExpirationYear}`;

  const h = {
    openCard(card: SavedCard) {
      deps.dialog(CARD_TEXTS.menuTitle, CARD_TEXTS.menuText, [
        { text: 'Cancelar' },
        {
          text: 'Eliminar', bold: true, color: 'red',
          onClick: () => deps.dialog(CARD_TEXTS.deleteTitle, CARD_TEXTS.deleteText, [{ text: 'Cancelar' }, { text: 'Sí, eliminar', bold: true, color: 'red', onClick: () => void h.deleteCard(card) }]),
        },
      ]);
    },
    async deleteCard(card: SavedCard) {
      deps.progress(true);
      deps.preloader(CARD_TEXTS.deleting);
      try {
        await deps.mp.delete_card({ card_id: card.id, customer_id: card.customer_id });
        state.cards = (state.cards ?? []).filter((c) => c.id !== card.id);
        done();
        deps.notify(CARD_TEXTS.deleted, 'success', 3000);
      } catch (e) {
        done();
        deps.notify(JSON.stringify(e instanceof Error ? { message: e.message } : e), 'error', 3000);
      }
    },
    createCard() {
      deps.markModal();
      deps.openPicker();
    },
    async configureCardForm() {
      await deps.sdk.getIdentificationTypes();
      picture = deps.createPicture();
      picture.set('brand', '');
    },
    /** The form's field events, wired once per visit. */
    onInput(field: keyof CardsState['form']) {
      if (!picture) return;
      if (field === 'cardNumber') {
        picture.set('number', state.form.cardNumber);
        lookupBrand(state.form.cardNumber);
      } else if (field === 'cardholderName') picture.set('name', state.form.cardholderName);
      else if (field === 'cardExpirationMonth' || field === 'cardExpirationYear') picture.set('expiry', expiry());
      else if (field === 'securityCode') picture.set('cvc', state.form.securityCode);
    },
    onFocus(area: CardArea) {
      picture?.focus(area);
      picture?.flip(area === 'cvc');
    },
    onBlur(area: CardArea) {
      picture?.focus(null);
      if (area === 'cvc') picture?.flip(false);
    },
    saveCard() {
      deps.progress(true);
      deps.preloader(CARD_TEXTS.saving);
      deps.sdk.createToken(deps.form(), (status, response) => void h.sdkResponseHandler(status, response));
    },
    async sdkResponseHandler(status: number, response: { id?: string; message?: string }) {
      if (status !== 200 && status !== 201) {
        done();
        deps.notify(`Error: ${response.message ?? ''}`, 'error', 3000);
        return;
      }
      Object.assign(state.form, emptyCardForm());
      state.brand = '';
      picture = deps.createPicture();
      picture.set('brand', '');
      const user = deps.userData();
      const inputs: SaveCardInputs = user.customer_id
        ? { customer_id: user.customer_id as number, card_token: String(response.id) }
        : { email: String(user.email ?? ''), card_token: String(response.id), create_customer: true, uid: deps.uid() };
      try {
        const reply = await deps.mp.save_card(inputs);
        state.cards = [...(state.cards ?? []), reply.data];
        if (reply.customer_id !== undefined) user.customer_id = reply.customer_id;
        done();
        deps.back();
        deps.notify(CARD_TEXTS.saved, 'success', 3000);
      } catch (e) {
        done();
        deps.notify(JSON.stringify((e as Error)?.message ?? String(e)), 'error', 3000);
      }
    },
  };
  return h;
}

export type CardHandlers = ReturnType<typeof cardHandlers>;
