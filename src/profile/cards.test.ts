import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { brandOf, cardHandlers, CARD_TEXTS, emptyCardForm, type CardPicture, type CardsDeps, type CardsState } from './cards';
import { methodsOfBin } from '../platform/payments/brands';
import type { SavedCard, SaveCardInputs } from '../checkout/mp';

const card = (id: string): SavedCard => ({ id, customer_id: 1234567, last_four_digits: id.padStart(4, '0') });

function setup(opts: { user?: Record<string, unknown>; token?: [number, { id?: string; message?: string }]; save?: 'fail'; del?: 'fail'; cards?: SavedCard[] } = {}) {
  const state = reactive<CardsState>({ cards: opts.cards ?? [], brand: '', form: emptyCardForm() });
  const user = opts.user ?? { email: 'ana@x' };
  const log: string[] = [];
  const saves: SaveCardInputs[] = [];
  const pictures: Record<string, string>[] = [];
  let created = 0;
  const deps: CardsDeps = {
    mp: {
      save_card: async (i) => {
        saves.push(i);
        if (opts.save === 'fail') throw new Error('customer refused');
        return { data: card(String(saves.length)), ...('create_customer' in i ? { customer_id: 555555555 } : {}) };
      },
      delete_card: async () => {
        if (opts.del === 'fail') throw { status: 404, message: 'No such card.' };
        return {};
      },
    },
    sdk: {
      getIdentificationTypes: async () => (log.push('doc-types'), []),
      getPaymentMethod: ({ bin }, cb) => cb(200, methodsOfBin(bin)),
      createToken: (_f, cb) => cb(...(opts.token ?? [201, { id: 'tok' }])),
    },
    userData: () => user,
    uid: () => 'u1',
    notify: (t, k) => void log.push(`${k}:${t}`),
    progress: (on) => void log.push(on ? 'progress' : 'progress-off'),
    preloader: (t) => void log.push(t ?? 'preloader-off'),
    dialog: (title, _t, buttons) => void (log.push(`dialog:${title}`), buttons[buttons.length - 1].onClick?.()),
    openPicker: () => void log.push('picker'),
    markModal: () => void log.push('modal'),
    back: () => void log.push('back'),
    createPicture: (): CardPicture => {
      created += 1;
      const p: Record<string, string> = {};
      pictures.push(p);
      return { set: (f, v) => void (p[f] = v), focus: (a) => void (p.area = a ?? ''), flip: (b) => void (p.side = b ? 'back' : 'front') };
    },
    form: () => ({ ...state.form }),
  };
  const h = cardHandlers(state, deps);
  return { state, h, log, saves, user, pictures, created: () => created };
}

describe('card brand of a typed number', () => {
  it.each([
    ['visa', 16, 'visa'],
    ['maestro', 16, 'maestro&17'],
    ['maestro', 18, 'maestro&18'],
    ['maestro', 19, 'maestro&19'],
    ['sinmarca', 16, ''],
    [undefined, 3, ''],
  ])('%s with %i digits is %j', (id, n, brand) => expect(brandOf(id, n)).toBe(brand));

  it('typing feeds the picture, a 16-digit Maestro number shows maestro&17 and the security code turns it around', async () => {
    const t = setup();
    await t.h.configureCardForm();
    t.state.form.cardNumber = '5020000000000000';
    t.h.onInput('cardNumber');
    t.state.form.cardExpirationMonth = '07';
    t.h.onInput('cardExpirationMonth');
    t.h.onFocus('cvc');
    expect(t.pictures[0]).toMatchObject({ number: '5020000000000000', brand: 'maestro&17', expiry: '07', area: 'cvc', side: 'back' });
    t.h.onBlur('cvc');
    expect(t.pictures[0]).toMatchObject({ area: '', side: 'front' });
    t.state.form.cardNumber = '1234567';
    t.h.onInput('cardNumber');
    expect(t.pictures[0].brand).toBe('');
  });
});

describe('saving and deleting cards', () => {
  it('a first card creates the customer; the second of the visit goes with the returned customer id', async () => {
    const t = setup();
    t.h.createCard();
    expect(t.log).toEqual(['modal', 'picker']);
    t.state.form.cardholderName = 'ANA';
    t.h.saveCard();
    await new Promise((r) => setTimeout(r, 0));
    t.h.saveCard();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.saves).toEqual([{ email: 'ana@x', card_token: 'tok', create_customer: true, uid: 'u1' }, { customer_id: 555555555, card_token: 'tok' }]);
    expect(t.state.cards!.map((c) => c.id)).toEqual(['1', '2']);
    expect(t.state.form).toEqual(emptyCardForm());
    expect(t.log.filter((l) => l === 'back' || l.startsWith('success:'))).toEqual(['back', `success:${CARD_TEXTS.saved}`, 'back', `success:${CARD_TEXTS.saved}`]);
  });

  it('a refused token keeps what was typed and says why', async () => {
    const t = setup({ token: [400, { message: 'El número de tarjeta no es válido.' }] });
    t.state.form.cardNumber = '4111';
    t.h.saveCard();
    expect(t.log.slice(-3)).toEqual(['preloader-off', 'progress-off', 'error:Error: El número de tarjeta no es válido.']);
    expect([t.state.form.cardNumber, t.saves]).toEqual(['4111', []]);
  });

  it('a refused save leaves the list, clears the form and keeps the picker open', async () => {
    const t = setup({ save: 'fail', cards: [card('9')] });
    t.state.form.cardNumber = '4111';
    await t.h.sdkResponseHandler(201, { id: 'tok' });
    expect(t.log.slice(-1)).toEqual(['error:"customer refused"']);
    expect([t.state.cards!.length, t.state.form.cardNumber, t.log.includes('back')]).toEqual([1, '', false]);
  });

  it.each([
    ['the only card leaves an empty list', undefined, [], `success:${CARD_TEXTS.deleted}`],
    ['a refused delete keeps the list and shows the failure as JSON', 'fail' as const, ['1'], 'error:{"status":404,"message":"No such card."}'],
  ])('%s', async (_, del, left, notice) => {
    const t = setup({ del, cards: [card('1')] });
    t.h.openCard(t.state.cards![0]);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.log.slice(0, 4)).toEqual([`dialog:${CARD_TEXTS.menuTitle}`, `dialog:${CARD_TEXTS.deleteTitle}`, 'progress', CARD_TEXTS.deleting]);
    expect(t.state.cards!.map((c) => c.id)).toEqual(left);
    expect(t.log.slice(-1)).toEqual([notice]);
  });
});
