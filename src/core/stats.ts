import { native } from '../platform/native';
import type { Korva, KorvaStats, PageRecord } from './korva';

/** Counter keys cannot hold the characters that the tree forbids in keys. */
const counterKey = (v: unknown) => String(v).replace(/[.#$\[\]\/]/g, '_');

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** analyticsEvent maps a usage event to the device analytics event of the native shell. */
export function analyticsEvent(eventType: string, value: any, page: PageRecord | null | undefined): [string, Record<string, unknown>] {
  const where = { page: page?.name ?? 'home', referal: page?.pageFrom?.name ?? 'home' };
  switch (eventType) {
    case 'page_view':
      return ['page_view', where];
    case 'add_to_cart':
      return ['add_to_cart', {
        item_id: value?.productID, item_name: value?.productName, item_category: value?.merchantName,
        value: Number(value?.price) * Number(value?.q), price: value?.price, quantity: value?.q, currency: 'ARS',
      }];
    case 'ecommerce_purchase':
      return ['ecommerce_purchase', {
        value: value?.amount, location: 'Bahía Blanca', transaction_id: value?.mercadopago_payment_id, currency: 'ARS',
      }];
    case 'search':
      return ['search', { search_term: value }];
    default:
      return [eventType, { ...where, value }];
  }
}

/** makeStats gives usage events and the registration counters. */
export function makeStats(k: Korva): Pick<KorvaStats, 'pushEvent' | 'computeStatsUserRegistration' | 'computeStatsUserUpdate'> {
  const bump = async (path: string, delta: 1 | -1) => {
    await k.db!.ref(`stats/usuarios/${path}`).transaction((n) => (typeof n === 'number' ? n + delta : delta > 0 ? 1 : 0));
  };
  const logged = (p: Promise<unknown>) => p.catch((e) => console.error('user counters', e));

  return {
    pushEvent(eventType, value, page, userData) {
      if (native().isNative) {
        const [name, params] = analyticsEvent(eventType, value, page);
        native().analytics.logEvent(name, params);
      }
      const doc = {
        referal: page?.pageFrom?.name ?? 'home',
        current: page?.name ?? 'home',
        userData: userData ?? null,
        eventType,
        eventValue: value === undefined ? null : value,
        date: Date.now(),
      };
      k.fs?.collection('events').add(doc).catch(() => undefined);
    },
    async computeStatsUserRegistration(userData) {
      if (!k.db) return;
      const paths = ['total', `actividad/${counterKey(userData?.activity)}`, `sexo/${counterKey(userData?.sexo)}`];
      const loc = userData?.location;
      if (loc) paths.push(`ciudad/${counterKey(loc.ciudad)}`, `provincia/${counterKey(loc.provincia)}`, `pais/${counterKey(loc.pais)}`);
      await logged(Promise.all(paths.map((p) => bump(p, 1))));
    },
    async computeStatsUserUpdate(oldData, newData) {
      if (!k.db) return;
      const pairs: [string, unknown, unknown][] = [
        ['actividad', oldData?.actividad, newData?.actividad],
        ['ciudad', oldData?.location?.ciudad, newData?.ciudad],
        ['provincia', oldData?.location?.provincia, newData?.provincia],
        ['pais', oldData?.location?.pais, newData?.pais],
        ['sexo', oldData?.sexo, newData?.sexo],
      ];
      const ops: Promise<void>[] = [];
      for (const [group, before, after] of pairs) {
        if (!present(after) || before === after) continue;
        if (present(before)) ops.push(bump(`${group}/${counterKey(before)}`, -1));
        ops.push(bump(`${group}/${counterKey(after)}`, 1));
      }
      await logged(Promise.all(ops));
    },
  };
}
