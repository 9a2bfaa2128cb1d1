import { canAccess } from '../../lib/access';
import { denied } from '../../lib/errors';
import type { Caller } from '../context';
import { RateLimited } from '../limits';
import { treeRules, type TreeLookup } from '../rules';
import { runQuery, type TreeQuery } from './query';

type Entry = [string, unknown];

/** lookupAt gives the lookup rule of a node read only one record at a time, or null. */
export function lookupAt(path: string): TreeLookup | null {
  return treeRules.find((r) => r.path === path && r.lookup)?.lookup ?? null;
}

/**
 * Lookups answers reads of a node that may not be listed: only an equality query on the rule's
 * child, with a text value, by a caller the rule admits. Answers with nothing are counted per
 * account, and past the rule's budget every lookup is refused until the window ends, so records
 * cannot be found by trying values in bulk.
 */
export class Lookups {
  private misses = new Map<string, { count: number; until: number }>();

  constructor(private now: () => number = Date.now) {}

  answer(rule: TreeLookup, caller: Caller, query: TreeQuery | undefined, read: () => unknown): Entry[] {
    const uid = caller.auth?.uid;
    if (!uid || !canAccess(rule.by, { uid, admin: false, vars: {} })) throw denied();
    if (!query || query.orderBy !== 'child' || query.child !== rule.child || !query.equalTo || typeof query.equalTo.value !== 'string'
      || query.equalTo.key !== undefined || query.startAt || query.endAt) {
      throw denied(`Solo se consulta un registro por su ${rule.child} exacto.`);
    }
    const t = this.now();
    let m = this.misses.get(uid);
    if (m && m.until <= t) {
      this.misses.delete(uid);
      m = undefined;
    }
    if (m && m.count >= rule.misses.points) {
      throw new RateLimited('resource-exhausted', 'Demasiados intentos. Probá de nuevo más tarde.', Math.max(1, Math.ceil((m.until - t) / 1000)));
    }
    const entries = runQuery(read(), query);
    if (entries.length === 0) {
      if (m) m.count += 1;
      else this.misses.set(uid, { count: 1, until: t + rule.misses.seconds * 1000 });
    }
    return entries;
  }
}
