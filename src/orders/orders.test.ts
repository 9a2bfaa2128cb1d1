import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Korva } from '../core';
import { CloudKit, type Account } from '../core/testkit';
import { orderRecord } from '../../server/seed/orderFixture';
import { runAdmin } from '../../server/admin/cli';
import { closePurchasesQuery, comprasCtrl, type ComprasDeps } from './comprasCtrl';
import { compraDetCtrl, dayMonth, phoneHref, type DetailDeps } from './compraDetCtrl';
import { conflictsCtrl, type ClaimDeps } from './conflictsCtrl';
import { mentions, money } from './model';
import { ORDER_STATES, ORDER_STATUSES, badgeStyle, canCancel, canClaim, historyText, linkFields, offersContact, showsTransfer, statusText } from './states';

/* The purchases list, the purchase details and the claim screen against the real server; the merchants' side plays through the admin interface. */

class Kit extends CloudKit {
  async call<T>(name: string, body: unknown, who: Account): Promise<T> {
    const res = await fetch(new URL(`/api/functions/${name}`, this.srv.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${name}: ${res.status}`);
    return res.json() as Promise<T>;
  }
}
const kit = new Kit();
let ana: Account;
let beto: Account;
let ka: Korva;
let kb: Korva;
let admin: Korva;
const CONFIG = {
  getOrderStatus: { pending: { text: 'Pendiente' }, accepted: { text: 'Confirmado' }, canceled: { text: 'Cancelado' }, received: { text: 'Recibido' }, shipped: { text: 'Enviado' } },
  getOrderDeliveryTime: { tar: { text: 'Tarde (15 a 19hs)' } },
};
const T0 = new Date(2026, 4, 4, 10, 30).getTime();
let seq = 0;
const put = async (uid: string, over: Record<string, unknown> = {}) => {
  const id = `ord${++seq}`;
  await admin.fs!.doc(`orders/${id}`).set(orderRecord(uid, over, T0));
  return id;
};
const stored = async (id: string) => (await admin.fs!.doc(`orders/${id}`).get()).data() as Record<string, any>;
const screens: { close(): void }[] = [];

beforeAll(async () => {
  await kit.start();
  process.env.KORVA_URL = kit.srv.url;
  process.env.KORVA_ADMIN_KEY = kit.srv.adminKey;
  [ana, beto] = [await kit.account(), await kit.account()];
  [ka, kb, admin] = [kit.korva(ana), kit.korva(beto), kit.korva('admin')];
  await admin.db!.ref('merchants').set({
    corralonDelSur: { chatEnabled: true, cbu: '0110000', cuit: '30-1', rs: 'Del Sur SA', email: 'ventas@delsur.com', phone: '291 455-1234' },
    sinChat: { chatEnabled: false, phone: '+54 291 400' },
  });
});
afterEach(() => {
  for (const s of screens.splice(0)) s.close();
  closePurchasesQuery();
});
afterAll(() => kit.stop());

describe('the state table', () => {
  it.each([
    // status, text, badge colour, ink, cancel, transfer, claim (without one), contact
    ['pending', 'Pendiente', 'rgb(18, 84, 238)', 'white', true, false, false, true],
    ['waiting', '', 'rgb(238, 198, 18)', 'black', false, true, false, true],
    ['accepted', 'Confirmado', '#fad300', 'black', false, false, false, true],
    ['denied', '', 'red', 'white', false, false, false, true],
    ['shipped', 'Enviado', 'rgb(85, 122, 10)', 'white', false, false, false, true],
    ['received', 'Recibido', 'rgb(108, 19, 192)', 'white', false, false, true, true],
    ['canceled', 'Cancelado', 'orangered', 'white', false, false, false, false],
  ])('%s: "%s", %s on %s; cancel %s, transfer %s, claim %s, contact %s', (status, text, colour, ink, cancel, transfer, claim, contact) => {
    const o = { status };
    expect(statusText(CONFIG.getOrderStatus, status)).toBe(text);
    expect(badgeStyle(status)).toEqual({ background: colour, color: ink });
    expect([canCancel(o), showsTransfer(o), canClaim(o), offersContact(o)]).toEqual([cancel, transfer, claim, contact]);
  });

  it('covers every status; a claim only without one; unknown texts', () => {
    expect(Object.keys(ORDER_STATES).sort()).toEqual([...ORDER_STATUSES].sort());
    expect(canClaim({ status: 'received', conflictID: 'c1' })).toBe(false);
    expect(canClaim({ status: 'received', conflictID: '' })).toBe(true);
    expect(historyText(CONFIG.getOrderStatus, 'waiting')).toBe('Consultar vendedor');
    expect(historyText(CONFIG.getOrderStatus, 'constructor')).toBe('Consultar vendedor');
    expect(historyText({ pending: {} }, 'pending')).toBe('Consultar vendedor');
    expect(statusText(undefined, 'pending')).toBe('');
    expect(canCancel({ status: 'toString' })).toBe(false);
  });

  it('the link rule writes the four fields, nothing else', () => {
    expect(linkFields({ id: 'p1', name: 'Casa' }, { id: 'a1', nombre: 'Muro' })).toEqual({ projectID: 'p1', projectName: 'Casa', activityID: 'a1', activityName: 'Muro' });
  });

  it.each([
    ['cemento', true], ['CORRALÓN', true], ['bolsas', true], ['zzz', false], ['', true], ['1530', true],
  ])('the list search finds "%s" in any nested value: %s', (needle, found) => {
    expect(mentions(orderRecord('u', { merchantName: 'Corralón del Sur' }), needle as string)).toBe(found);
  });

  it('formats money, days and dialling links', () => {
    expect(money(1780)).toBe('$1.780,00');
    expect(dayMonth(new Date(2026, 0, 7, 12).getTime())).toEqual({ day: 7, month: 'ENE' });
    expect(phoneHref('291 455-1234')).toBe('tel:2914551234');
    expect(phoneHref('"><script>')).toBe('tel:');
  });
});

function listDeps(k: Korva, acc: Account, root?: ComprasDeps['root']) {
  return {
    fs: k.fs,
    root: root ?? (reactive({ appLoaded: false, menuAllowed: true, user: { uid: acc.uid }, korvaconfig: CONFIG, orders: null, ordersUid: null, changePage: vi.fn(), onHome: vi.fn() }) as unknown as ComprasDeps['root']),
    ui: { back: vi.fn() },
  };
}

describe('the purchases list', () => {
  it('lists the own orders by modified, newest first, live, with texts and badges', async () => {
    const older = await put(ana.uid, { modified: T0 - 10 });
    const shipped = await put(ana.uid, { modified: T0 - 20, status: 'shipped' });
    const newer = await put(ana.uid, { modified: T0 });
    await put(beto.uid);
    const d = listDeps(ka, ana);
    const c = comprasCtrl(d);
    expect(c.state.loading).toBe(true);
    await vi.waitFor(() => expect(c.rows.value.map((r) => r.key)).toEqual([newer, older, shipped]));
    expect(c.rows.value[2]).toMatchObject({ badge: 'Enviado', badgeStyle: { background: 'rgb(85, 122, 10)', color: 'white' } });
    await admin.fs!.doc(`orders/${shipped}`).update({ merchantLogo: 'javascript:alert(1)' });
    await vi.waitFor(() => expect(c.rows.value[2].merchantLogo).toBe('about:blank'));
    expect(c.rows.value[0]).toMatchObject({ merchantName: 'Corralón del Sur', total: '$1.780,00', badge: 'Pendiente', badgeStyle: { background: 'rgb(18, 84, 238)' } });
    expect(c.rows.value[0].date).toMatch(/^\d\d\/\d\d\/\d\d - \d\d:\d\d$/);
    // A cancel moves the order to the top.
    await kit.call('cancelPurchase', { id: older }, ana);
    await vi.waitFor(() => expect(c.rows.value.map((r) => [r.key, r.badge])).toEqual([[older, 'Cancelado'], [newer, 'Pendiente'], [shipped, 'Enviado']]));
    c.state.search = 'cancel';
    expect(c.rows.value.map((r) => r.key)).toEqual([older]);
    c.open(older);
    expect(d.root.changePage).toHaveBeenCalledWith('compra-details', `id=${older}`);
  });

  it('keeps the cache for the same account and loads afresh for another, even after an empty list', async () => {
    const nobody = await kit.account();
    const kn = kit.korva(nobody);
    const d = listDeps(kn, nobody);
    const first = comprasCtrl(d);
    await vi.waitFor(() => expect(first.state.loading).toBe(false));
    expect(first.empty.value).toBe(true);
    first.toShop();
    expect(d.root.onHome).toHaveBeenCalled();
    // Back on the list with the same account: the cache at once.
    expect(comprasCtrl(d).state.loading).toBe(false);
    // Another account on the same device.
    (d.root.user as { uid: string }).uid = beto.uid;
    const second = comprasCtrl({ ...d, fs: kb.fs });
    expect(second.state.loading).toBe(true);
    await vi.waitFor(() => expect(second.rows.value.length).toBeGreaterThan(0));
    expect(d.root.ordersUid).toBe(beto.uid);
    expect((d.root.orders ?? []).every((o) => o.userID === beto.uid)).toBe(true);
  });
});

function detailDeps(k: Korva, acc: Account, over: Partial<DetailDeps> = {}) {
  const notices: [string, string][] = [];
  const events: unknown[][] = [];
  const navigated: string[] = [];
  const ui = {
    showProgress: vi.fn(),
    closeModal: vi.fn(),
    navigate: (u: string) => void navigated.push(u),
    back: vi.fn(),
    later: (_ms: number, fn: () => void) => void setTimeout(fn, 0),
    notice: (t: string, kind: string) => void notices.push([t, kind]),
    // The buyer confirms every modal.
    confirm: (c: { onYes(): void }) => c.onYes(),
  };
  const d = {
    fs: k.fs,
    db: k.db,
    root: reactive({ appLoaded: false, menuAllowed: true, pageCount: 0, user: { uid: acc.uid, username: 'Ana Paz', photo: '' }, korvaconfig: CONFIG, actualPage: { name: 'compra-details' }, conflictOrderData: null, getProjectAndActivity: vi.fn() }) as unknown as DetailDeps['root'],
    userData: { all: { nombre: 'Ana' } },
    ui,
    pushEvent: (...a: unknown[]) => void events.push(a),
    call: <T>(name: string, body: unknown) => kit.call<T>(name, body, acc),
    ...over,
  };
  return { d, notices, events, navigated, ui };
}
const openDetail = (d: DetailDeps, id: string) => {
  const c = compraDetCtrl(d, id);
  screens.push(c);
  return c;
};

describe('the purchase details', () => {
  it('shows lines, shipping, total, the history live as the merchants\u2019 side moves it, and the arrival time', async () => {
    const id = await put(ana.uid, { history: [{ status: 'pending', timestamp: T0 }, { status: 'odd', timestamp: T0, comment: 'Sin comentarios' }] });
    const { d } = detailDeps(ka, ana);
    const c = openDetail(d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    const v = c.view.value!;
    expect(v.items.map((i) => [i.name, i.amount, i.q, i.qText])).toEqual([['Cemento 50 kg', '$1.020,00', 2, 'bolsas'], ['Arena mediana', '$510,00', 1, 'm3']]);
    expect([v.shippingText, v.shippingPrice, v.address, v.total, v.byTransfer]).toEqual(['Envío a domicilio', '+ $250,00', 'Alsina 100, Bahía Blanca', '$1.780,00', false]);
    expect(v.history.map((h) => [h.day, h.month, h.text, h.comment])).toEqual([[4, 'MAY', 'Pendiente', ''], [4, 'MAY', 'Consultar vendedor', '']]);
    expect([v.cancel, v.contact, v.transfer, c.state.chat]).toEqual([true, true, false, true]);
    await runAdmin(['orders', 'accept', id, 'Preparando', String(new Date(2026, 4, 6, 16).getTime())]);
    await vi.waitFor(() => expect(c.view.value!.history.at(-1)).toMatchObject({ text: 'Confirmado', comment: 'Preparando' }));
    expect(c.view.value!.eta).toEqual({ day: 6, month: 'MAY', delivery: 'Tarde (15 a 19hs)' });
    expect(c.view.value!.cancel).toBe(false);
  });

  it('a transfer order shows the transfer data while waiting and keeps the note once accepted; a pick-up shows its text and + $0', async () => {
    const id = await put(ana.uid, { status: 'waiting', shipping: { price: 0, text: '' }, shippingTotal: 0 });
    const { d } = detailDeps(ka, ana);
    const c = openDetail(d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect(c.view.value).toMatchObject({ transfer: true, byTransfer: true, cancel: false, shippingText: 'Retira del comercio', shippingPrice: '+ $0,00', total: '$1.530,00' });
    expect(c.state.merchant).toMatchObject({ cbu: '0110000', rs: 'Del Sur SA' });
    await runAdmin(['orders', 'accept', id]);
    await vi.waitFor(() => expect(c.view.value!.transfer).toBe(false));
    expect(c.view.value!.byTransfer).toBe(true);
  });

  it('cancels a pending order through the server: event, notice, back; the merchant\u2019s later accept is refused', async () => {
    const id = await put(ana.uid);
    const { d, notices, events, ui } = detailDeps(ka, ana);
    const c = openDetail(d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    c.askCancelBuy();
    await vi.waitFor(() => expect(ui.back).toHaveBeenCalled());
    expect(notices).toEqual([['Cancelaste la compra. Recibirás una notificación con la confirmación en breve.', 'success']]);
    expect(events).toEqual([['cancel_purchase', id, { name: 'compra-details' }, { nombre: 'Ana' }]]);
    const o = await stored(id);
    expect(o.status).toBe('canceled');
    expect(o.history.at(-1)).toEqual({ status: 'canceled', timestamp: o.modified });
    await vi.waitFor(() => expect(c.view.value).toMatchObject({ cancel: false, contact: false }));
    await expect(runAdmin(['orders', 'accept', id])).rejects.toThrow(/failed-precondition/);
  });

  it('a cancel that the merchant\u2019s acceptance beat is told, and nothing is written', async () => {
    const id = await put(ana.uid);
    const { d, notices, events, ui } = detailDeps(ka, ana);
    const c = openDetail(d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    await runAdmin(['orders', 'accept', id]);
    await c.cancelBuy();
    expect(notices).toEqual([['La compra ya no puede cancelarse: el comercio la actualizó.', 'error']]);
    expect(events).toEqual([]);
    expect(ui.back).not.toHaveBeenCalled();
    expect((await stored(id)).status).toBe('accepted');
  });

  it('links the order to a picked activity, keeps modified, and follows the pickers\u2019 rejections', async () => {
    const id = await put(ana.uid);
    const { d, notices, navigated } = detailDeps(ka, ana);
    const pick = d.root.getProjectAndActivity as ReturnType<typeof vi.fn>;
    const c = openDetail(d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    pick.mockResolvedValueOnce({ project: { id: 'p1', name: 'Casa' }, activity: { id: 'a1', nombre: 'Muro' } });
    await c.getProAndAct();
    expect(pick).toHaveBeenLastCalledWith(null, null);
    expect(await stored(id)).toMatchObject({ projectID: 'p1', projectName: 'Casa', activityID: 'a1', activityName: 'Muro', modified: T0 });
    expect(notices).toEqual([['¡Listo! La compra se vinculó con éxito', 'success']]);
    pick.mockRejectedValueOnce({ newProject: true });
    await c.getProAndAct();
    expect(pick).toHaveBeenLastCalledWith('p1', 'a1');
    pick.mockRejectedValueOnce({ newActivity: true, projectID: 'p1' });
    await c.getProAndAct();
    expect(navigated).toEqual(['/proyecto/', '/project-details/?id=p1']);
  });

  it('offers "Llamar corralón" with the phone where the merchant has no chat; "Mensajes" opens the conversation', async () => {
    const id = await put(ana.uid, { merchantID: 'sinChat' });
    const c = openDetail(detailDeps(ka, ana).d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect(c.state.chat).toBe(false);
    expect(c.phoneHref(c.state.merchant?.phone)).toBe('tel:+54291400');
    const { d, navigated } = detailDeps(ka, ana);
    const withChat = openDetail(d, await put(ana.uid));
    await vi.waitFor(() => expect(withChat.state.chat).toBe(true));
    withChat.openChat();
    expect(navigated).toEqual([`/chat/?id=chat-${ana.uid}`]);
    expect(d.root.pageCount).toBe(1);
  });

  it('another buyer\u2019s order or a missing one shows nothing of it', async () => {
    const theirs = await put(beto.uid);
    for (const id of [theirs, 'nope']) {
      const c = openDetail(detailDeps(ka, ana).d, id);
      await vi.waitFor(() => expect(c.state.loading).toBe(false));
      expect(c.state.order).toBeNull();
    }
  });

  it('a pull to refresh listens afresh, with one listener open afterwards; leaving closes it', async () => {
    const id = await put(ana.uid);
    const { d } = detailDeps(ka, ana);
    const c = openDetail(d, id);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    const done = vi.fn();
    c.refresh(done);
    expect(c.state.loading).toBe(true);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(c.state.loading).toBe(false);
    expect(c.listening()).toBe(true);
    c.pageLeft();
    expect(c.listening()).toBe(false);
    await runAdmin(['orders', 'accept', id]);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.state.order!.status).toBe('pending');
    c.pageShown();
    await vi.waitFor(() => expect(c.state.order!.status).toBe('accepted'));
  });
});

describe('claims', () => {
  function claimScreen(d: DetailDeps, id: string, over: Partial<ClaimDeps> = {}) {
    const notices: string[] = [];
    const events: unknown[][] = [];
    const back = vi.fn();
    const deps: ClaimDeps = {
      root: d.root,
      userData: { all: {} },
      ui: { back, later: (_ms, fn) => void setTimeout(fn, 0), notice: (t) => void notices.push(t) },
      pushEvent: (...a: unknown[]) => void events.push(a),
      call: d.call,
      ...over,
    };
    return { c: conflictsCtrl(deps, id), notices, events, back };
  }

  it('"Iniciar reclamo" on a received order prepares the claim, the claim screen sends it, the details show "Reclamo iniciado" and the desk\u2019s answer', async () => {
    const id = await put(ana.uid, { status: 'received' });
    const { d, navigated } = detailDeps(ka, ana);
    const det = openDetail(d, id);
    await vi.waitFor(() => expect(det.state.loading).toBe(false));
    expect(det.view.value).toMatchObject({ received: true, claimed: false });
    det.gotAProblem();
    expect(navigated).toEqual([`/order-conflicts/?id=${id}`]);
    expect(d.root.conflictOrderData).toMatchObject({ userName: 'Ana Paz', userID: ana.uid, merchantID: 'corralonDelSur', conversations: `chat-${ana.uid}`, status: 'not_sent', resolve: '' });
    const { c, notices, events, back } = claimScreen(d, id);
    expect(c.claim.statusText).toBe('Sin enviar');
    c.claim.type = 'not_received';
    c.claim.detail = 'Nunca llegó';
    await c.initConflict();
    expect(c.claim).toMatchObject({ status: 'pending', statusText: 'En revisión' });
    expect(notices).toEqual(['El trámite de reclamo fue iniciado. Nos pondremos en contacto a la brevedad.']);
    expect(events.map((e) => e[0])).toEqual(['init_conflict']);
    await vi.waitFor(() => expect(back).toHaveBeenCalled());
    await vi.waitFor(() => expect(det.view.value).toMatchObject({ claimed: true, claim: { text: 'Sin enviar' } }));
    const cid = (await stored(id)).conflictID as string;
    expect((await admin.fs!.doc(`conflicts/${cid}`).get()).data()).toMatchObject({ type: 'not_received', detail: 'Nunca llegó', status: 'not_sent' });
    await runAdmin(['claims', 'answer', cid, 'resolved', 'Reenviamos el pedido']);
    await vi.waitFor(() => expect(det.view.value!.claim).toEqual({ text: 'Resuelto', resolve: 'Reenviamos el pedido' }));
  });

  it('a second claim from another tab is told the order has one; "Cancelar reclamo" stores nothing', async () => {
    const id = await put(ana.uid, { status: 'received' });
    const { d } = detailDeps(ka, ana);
    d.root.conflictOrderData = { userName: 'Ana', userID: ana.uid, userPhoto: 'data:image/png;base64,xx', merchantName: '', merchantLogo: '', merchantID: 'm', conversations: '', timestamp: T0, status: 'not_sent', resolve: '' };
    const one = claimScreen(d, id);
    const two = claimScreen(d, id);
    await one.c.initConflict();
    await two.c.initConflict();
    expect(two.notices).toEqual(['Esta compra ya tiene un reclamo iniciado.']);
    expect(two.events).toEqual([]);
    const three = claimScreen(d, await put(ana.uid, { status: 'received' }));
    three.c.cancelConflict();
    expect(three.events.map((e) => e[0])).toEqual(['cancel_conflict']);
    expect(three.notices).toEqual(['¡Listo! El trámite fue cancelado']);
    expect(three.back).toHaveBeenCalled();
  });

  it('without a prepared claim the screen sends nothing', async () => {
    const { d } = detailDeps(ka, ana);
    const call = vi.fn();
    const { c } = claimScreen(d, 'x', { call });
    await c.initConflict();
    expect(call).not.toHaveBeenCalled();
  });
});
