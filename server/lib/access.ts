/**
 * Declarative access terms, evaluated by one function.
 * - 'public': anyone; 'signedIn': any account; null: admin only.
 * - { var: name }: the path variable `$name` equals the caller's uid.
 * - { owner: field }: the record's `field` equals the caller's uid (stored and new record alike).
 * - { newOwner: field }: on a write, the new record's `field` equals the caller's uid.
 * - 'createOnly': the record does not exist yet.
 * - { onlyFields: [...] }: on a write, every field outside the list keeps its stored value.
 * - 'toggle': the write creates a missing record or removes a stored one (a mark flips).
 * - { all: [...] }: every term holds.
 */
export type AccessTerm =
  | 'public'
  | 'signedIn'
  | 'createOnly'
  | 'toggle'
  | null
  | { var: string }
  | { owner: string }
  | { newOwner: string }
  | { onlyFields: string[] }
  | { all: AccessTerm[] };

export interface AccessInput {
  uid: string | null;
  admin: boolean;
  vars: Record<string, string>;
  /** The stored record, when there is one (undefined when unknown, as on a list). */
  existing?: unknown;
  /** The record after the write (null on delete). */
  incoming?: unknown;
}

const field = (rec: unknown, name: string): unknown =>
  rec && typeof rec === 'object' ? (rec as Record<string, unknown>)[name] : undefined;

/** canAccess evaluates one access term for one caller and record. */
export function canAccess(term: AccessTerm, a: AccessInput): boolean {
  if (a.admin) return true;
  if (term === null) return false;
  if (term === 'public') return true;
  if (term === 'signedIn') return a.uid !== null;
  if (term === 'createOnly') return a.existing === undefined || a.existing === null;
  if (term === 'toggle') return (a.existing === undefined || a.existing === null) !== (a.incoming === undefined || a.incoming === null);
  if ('all' in term) return term.all.every((t) => canAccess(t, a));
  if (a.uid === null) return false;
  if ('var' in term) return a.vars[term.var] === a.uid;
  if ('owner' in term) {
    const stored = a.existing === undefined || a.existing === null || field(a.existing, term.owner) === a.uid;
    const next = a.incoming === undefined || a.incoming === null || field(a.incoming, term.owner) === a.uid;
    const known = a.existing != null || a.incoming != null;
    return known && stored && next;
  }
  if ('newOwner' in term) return a.incoming != null && field(a.incoming, term.newOwner) === a.uid;
  if ('onlyFields' in term) return a.existing != null && a.incoming != null && keepsOtherFields(a.existing, a.incoming, term.onlyFields);
  return false;
}

function keepsOtherFields(before: unknown, after: unknown, allowed: string[]): boolean {
  const b = before as Record<string, unknown>;
  const n = after as Record<string, unknown>;
  const keys = new Set([...Object.keys(b), ...Object.keys(n)]);
  for (const k of keys) if (!allowed.includes(k) && JSON.stringify(b[k]) !== JSON.stringify(n[k])) return false;
  return true;
}

/** ownerFieldOf finds the field that a list must be filtered on, when a read term is an owner term. */
export function ownerFieldOf(term: AccessTerm): string | null {
  if (term && typeof term === 'object') {
    if ('owner' in term) return term.owner;
    if ('all' in term) for (const t of term.all) { const f = ownerFieldOf(t); if (f) return f; }
  }
  return null;
}

/** matchPattern matches a slash path against a pattern with `$var` segments and a trailing `**`. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const k = path === '' ? [] : path.split('/');
  const vars: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '**') return vars;
    if (i >= k.length) return null;
    if (p[i].startsWith('$')) vars[p[i].slice(1)] = k[i];
    else if (p[i] !== k[i]) return null;
  }
  return p.length === k.length ? vars : null;
}
