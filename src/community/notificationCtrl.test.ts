/*
 * Runs the notifications controller against a started CloudKit server, with one account and an
 * admin handle shared by the cases. The screen helper seeds the store through the admin handle and
 * builds a matching reactive list, so a case can compare what was written with what the list
 * shows. The controller writes through the account's own database. The mediaOf table at the end
 * needs no records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Korva } from '../core';
import { CloudKit, type Account } from '../core/testkit';
import { mediaOf, notificationCtrl, type NotificationDeps, type NotificationEntry } from './notificationCtrl';

/* The notifications screen's writes against the real server, over a shared list like the sign-in listener's. */

const kit = new CloudKit();
let ana: Account;
let ka: Korva;
let admin: Korva;

beforeAll(async () => {
  await kit.start();
  ana = await kit.account();
  [ka, admin] = [kit.korva(ana), kit.korva('admin')];
});
afterAll(() => kit.stop());

async function screen(records: Record<string, object>) {
  // Setting the whole node replaces what an earlier case left there. The defaults come before the
  // spread, so a case can override them, as with read: true.
  await admin.db!.ref('notifications').set(Object.fromEntries(Object.entries(records).map(([k, r]) => [k, { userID: ana.uid, title: 'T', date: 1, ...r }])));
  const list = reactive({ data: Object.entries(records).map(([nid, r]) => ({ nid, userID: ana.uid, title: 'T', date: 1, ...r })) as NotificationEntry[] });
  const nav: string[] = [];
  const root = reactive({ appLoaded: false, menuAllowed: true, notificationsNumber: 3, pageCount: 0 }) as NotificationDeps['root'];
  const c = notificationCtrl({ db: ka.db, root, notify: list, ui: { showProgress: () => undefined, closeModal: () => undefined, navigate: (u) => nav.push(u) } });
  const storedRead = async (nid: string) => (await admin.db!.ref(`notifications/${nid}/read`).once('value')).val();
  return { c, list, nav, root, storedRead };
}

describe('the notifications screen', () => {
  it('hides the badge when it opens and keeps the rows unread', async () => {
    const { root, list } = await screen({ a: {}, b: {}, c: {} });
    // The rows are seeded without a read field, so the check is for "not true" rather than for
    // false.
    expect([root.notificationsNumber, root.menuAllowed, list.data.every((e) => e.read !== true)]).toEqual([0, false, true]);
  });

  it('toggles an entry read and unread, in the store and the list', async () => {
    const { c, list, storedRead } = await screen({ a: {} });
    // The missing read field counts as unread, so the first toggle writes true and the second
    // writes false instead of removing the field.
    await c.switchReadNotif('a');
    expect([list.data[0].read, await storedRead('a')]).toEqual([true, true]);
    await c.switchReadNotif('a');
    expect([list.data[0].read, await storedRead('a')]).toEqual([false, false]);
  });

  it.each<[string, object, string[]]>([
    ['a purchase opens its details with the order id', { link: 'compra-details', params: 'o-1' }, ['/compra-details/?id=o-1']],
    ['an entry already read is marked again and opens', { link: 'chat', params: 'c 1', read: true }, ['/chat/?id=c%201']],
    ['an entry without link is only marked read', {}, []],
  ])('a tap: %s', async (_, rec, urls) => {
    const { c, list, nav, root, storedRead } = await screen({ a: rec });
    c.openEntry(list.data[0]);
    // Navigation is checked at once because openEntry does not wait for its write; the store and
    // the list change later and are therefore polled.
    expect(nav).toEqual(urls);
    expect(root.pageCount).toBe(urls.length);
    await expect.poll(() => storedRead('a')).toBe(true);
    await expect.poll(() => list.data[0].read).toBe(true);
  });

  it('deletes two entries in quick succession, exactly those', async () => {
    const { c, list } = await screen({ a: {}, b: {}, c: {} });
    // Both deletions are in flight together. Each looks its row up by key after its write, so if a
    // goes first and c moves from index 2 to 1, c is still the row removed.
    await Promise.all([c.deleteNotif('c'), c.deleteNotif('a')]);
    expect(list.data.map((e) => e.nid)).toEqual(['b']);
    expect(Object.keys((await admin.db!.ref('notifications').once('value')).val())).toEqual(['b']);
  });

  it('leaves the entry as it was when a write is refused', async () => {
    const { c, list } = await screen({ a: {} });
    list.data.push({ nid: 'other', title: 'x' });
    await admin.db!.ref('notifications/other').set({ userID: 'someone-else', title: 'x' });
    // The controller logs a refused write and resolves, so these awaits do not throw and the
    // unchanged row is the evidence.
    await c.switchReadNotif('other');
    await c.deleteNotif('other');
    expect(list.data.map((e) => [e.nid, e.read])).toEqual([['a', undefined], ['other', undefined]]);
  });

  it.each([
    ['https://x.example/p.png', 'https://x.example/p.png'],
    ['/img/logo.svg', '/img/logo.svg'],
    ['javascript:alert(1)', ''],
    ['//evil.example/p.png', ''],
    [undefined, ''],
  ])('shows the picture %s as %s', (media, shown) => {
    expect(mediaOf({ nid: 'n', media })).toBe(shown);
  });
});
