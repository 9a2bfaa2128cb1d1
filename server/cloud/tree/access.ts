import { canAccess, matchPattern, ownerFieldOf, type AccessTerm } from '../../lib/access';
import { denied } from '../../lib/errors';
import type { Caller } from '../context';
import { treeRules, type TreeRule } from '../rules';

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
    const at = keys.slice(0, n).join('/');
    for (const rule of rules) {
      const vars = matchPattern(rule.path, at);
      if (vars) return { rule, vars, at };
    }
  }
  return null;
}

const input = (c: Caller, vars: Record<string, string>, existing?: unknown, incoming?: unknown) => ({
  uid: c.auth?.uid ?? null,
  admin: c.admin,
  vars,
  existing,
  incoming,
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
    const existing = ownerFieldOf(m.rule.read) ? valueAt(m.at) : undefined;
    if (canAccess(m.rule.read, input(caller, m.vars, existing))) return { kind: 'all' };
    throw denied();
  }
  // A node above the rules: allowed as a list when its children are owned records.
  const child = findChildRule(path);
  const field = child && ownerFieldOf(child.read);
  if (field && caller.auth) return { kind: 'owned', field };
  throw denied();
}

function findChildRule(path: string): TreeRule | null {
  const probe = path === '' ? '\u0001' : `${path}/\u0001`;
  return treeRules.find((r) => matchPattern(r.path, probe) !== null && r.path.split('/').pop()!.startsWith('$')) ?? null;
}

/** authorizeWrite checks one write of `incoming` at an absolute path. */
export function authorizeWrite(caller: Caller, path: string, incoming: unknown, valueAt: (p: string) => unknown): void {
  if (caller.admin) return;
  const m = findRule(path);
  if (!m) throw denied();
  const needsData = termNeedsData(m.rule.write);
  const existing = needsData ? valueAt(m.at) : undefined;
  // The rule judges the record at its own level: merge the written part into it.
  const next = needsData ? mergeAt(existing, path.slice(m.at.length).replace(/^\//, ''), incoming) : undefined;
  if (!canAccess(m.rule.write, input(caller, m.vars, existing ?? null, next))) throw denied();
}

function termNeedsData(t: AccessTerm): boolean {
  if (t === 'createOnly' || t === 'toggle') return true;
  if (t && typeof t === 'object') {
    if ('owner' in t || 'newOwner' in t) return true;
    if ('all' in t) return t.all.some(termNeedsData);
  }
  return false;
}

function mergeAt(base: unknown, rel: string, value: unknown): unknown {
  if (rel === '') return value;
  const [head, ...rest] = rel.split('/');
  const obj = base && typeof base === 'object' ? { ...(base as Record<string, unknown>) } : {};
  obj[head] = mergeAt(obj[head], rest.join('/'), value);
  return obj;
}

/** filterOwned keeps the children whose owner field is the caller. */
export function filterOwned(node: unknown, field: string, uid: string): Record<string, unknown> | null {
  if (!node || typeof node !== 'object') return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) {
    if (v && typeof v === 'object' && (v as Record<string, unknown>)[field] === uid) out[k] = v;
  }
  return Object.keys(out).length ? out : null;
}
