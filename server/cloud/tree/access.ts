import { canAccess, matchKeys, matchPattern, ownerFieldOf, termReadsData, type RecordView } from '../../lib/access';
import { denied } from '../../lib/errors';
import type { Caller } from '../context';
import { treeRules, type TreeRule } from '../rules';
import type { PendingWrite } from './pending';

interface Match {
  rule: TreeRule;
  vars: Record<string, string>;
  /** The path the rule matched (the path itself or an ancestor). */
  at: string;
}

/** findRule gives the deepest rule that covers a path. */
export function findRule(path: string, rules: TreeRule[] = treeRules): Match | null {
  const keys = path === '' ? [] : path.split('/');
  for (let n = keys.length; n >= 0; n--) {
    for (const rule of rules) {
      const vars = matchKeys(rule.path, keys, n);
      if (vars) return { rule, vars, at: keys.slice(0, n).join('/') };
    }
  }
  return null;
}

const input = (c: Caller, vars: Record<string, string>, existing?: unknown, incoming?: unknown, at?: (p: string) => RecordView) => ({
  uid: c.auth?.uid ?? null,
  admin: c.admin === true,
  vars,
  existing,
  incoming,
  at,
});

export type ReadGrant = { kind: 'all' } | { kind: 'owned'; field: string };

/**
 * authorizeRead decides a read of a node: the whole node, only the children that the caller
 * owns (a list of records each owned by a field), or refused.
 * `valueAt` reads stored data for rules that depend on it.
 */
export function authorizeRead(caller: Caller, path: string, valueAt: (p: string) => unknown): ReadGrant {
  if (caller.admin) return { kind: 'all' };
  const m = findRule(path);
  if (m) {
    const existing = termReadsData(m.rule.read) ? valueAt(m.at) : undefined;
    if (canAccess(m.rule.read, input(caller, m.vars, existing))) return { kind: 'all' };
    throw denied();
  }
  // A node above the rules: allowed as a list when its children are owned records.
  const child = findChildRule(path);
  const field = child && ownerFieldOf(child.read);
  if (field && caller.auth) return { kind: 'owned', field };
  throw denied();
}

/**
 * readVisible reads a node as the caller may see it: every read road (plain, with digest,
 * query, listener, transaction) goes through here, so none skips the owner filter.
 */
export function readVisible(
  caller: Caller,
  path: string,
  read: (p: string, grant: ReadGrant) => unknown,
  valueAt: (p: string) => unknown = (p) => read(p, { kind: 'all' }),
): unknown {
  const grant = authorizeRead(caller, path, valueAt);
  const value = read(path, grant);
  return grant.kind === 'owned' ? filterOwned(value, grant.field, caller.auth!.uid) : value;
}

function findChildRule(path: string): TreeRule | null {
  const probe = path === '' ? '\u0001' : `${path}/\u0001`;
  return treeRules.find((r) => matchPattern(r.path, probe) !== null && r.path.split('/').pop()!.startsWith('$')) ?? null;
}

/**
 * authorizeWrite checks one path of a write; `pending` holds the whole write, so a rule judges
 * its record as the write leaves it and may look at other records the same write changes.
 */
export function authorizeWrite(caller: Caller, path: string, pending: PendingWrite): void {
  if (caller.admin) return;
  const m = findRule(path);
  if (!m) throw denied();
  const ok = termReadsData(m.rule.write)
    ? canAccess(m.rule.write, input(caller, m.vars, pending.before(m.at) ?? null, pending.after(m.at), pending.view))
    : canAccess(m.rule.write, input(caller, m.vars));
  if (!ok) throw denied();
}

/** filterOwned keeps the children whose owner field is the caller. */
export function filterOwned(node: unknown, field: string, uid: string): Record<string, unknown> | null {
  if (!node || typeof node !== 'object') return null;
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of Object.entries(node)) {
    if (v && typeof v === 'object' && Object.hasOwn(v, field) && (v as Record<string, unknown>)[field] === uid) out[k] = v;
  }
  return Object.keys(out).length ? out : null;
}
