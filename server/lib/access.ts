/**
 * Declarative access terms, evaluated by one function.
 * - 'public': anyone; 'signedIn': any account; null: admin only.
 * - { var: name }: the path variable `$name` equals the caller's uid.
 * - { owner: field }: the record's `field` equals the caller's uid (stored and new record alike).
 * - { newOwner: field }: on a write, the new record's `field` equals the caller's uid.
 * - 'createOnly': the record does not exist yet.
 * - { onlyFields: [...] }: on a write, every field outside the list keeps its stored value.
 * - 'toggle': the write creates a missing record or removes a stored one (a mark flips).
 * - { is: type }: the new record is a value of that type (a delete never is).
 * - { oneOf: [...] }: the new record is one of these scalars (null: the write removes it).
 * - { step: [...], min? }: the new record is a number: the stored one (absent = 0) plus one of the steps, not below `min`.
 * - { exists: path }: the record at `path` is stored (before the write).
 * - { tally: { count, mark } }: in this write the mark is created and the count goes up by 1, or the mark is removed and it goes down by 1.
 * - { all: [...] }: every term holds; { any: [...] }: one of them holds; { not: term }: the term fails.
 * - { field: name, holds: term }: the term holds for that field of the stored and new record.
 * - { fields: [...] }: the new record is an object of these fields only.
 * - { via: { field, colls, term } }: the record's `field` (the same before and after) names a
 *   document of one of the collections, `coll/<value>`, for which the term holds.
 * Paths in terms are templates: `$name` is a path variable, `$auth` the caller's uid.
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
  | { is: 'number' | 'string' | 'boolean' }
  | { oneOf: (string | number | boolean | null)[] }
  | { step: number[]; min?: number }
  | { exists: string }
  | { tally: { count: string; mark: string } }
  | { all: AccessTerm[] }
  | { any: AccessTerm[] }
  | { not: AccessTerm }
  | { field: string; holds: AccessTerm }
  | { fields: string[] }
  | { via: { field: string; colls: string[]; term: AccessTerm } };

/** A record elsewhere in the store as it is before and after the write being judged. */
export interface RecordView {
  before: unknown;
  after: unknown;
}

export interface AccessInput {
  uid: string | null;
  admin: boolean;
  vars: Record<string, string>;
  /** The stored record, when there is one (undefined when unknown, as on a list). */
  existing?: unknown;
  /** The record after the write (null on delete). */
  incoming?: unknown;
  /** Reads another record of the same store, for terms that name a path. */
  at?: (path: string) => RecordView;
}

// Own properties only: a polluted Object.prototype must never grant anything.
const has = (o: object, k: string) => Object.hasOwn(o, k);
const own = (rec: unknown, name: string): unknown =>
  rec !== null && typeof rec === 'object' && has(rec, name) ? (rec as Record<string, unknown>)[name] : undefined;
const absent = (v: unknown) => v === undefined || v === null;

/** canAccess evaluates one access term for one caller and record. */
export function canAccess(term: AccessTerm, a: AccessInput): boolean {
  if (a.admin === true) return true;
  if (term === null || term === undefined) return false;
  if (term === 'public') return true;
  if (term === 'signedIn') return typeof a.uid === 'string';
  if (term === 'createOnly') return absent(a.existing);
  if (term === 'toggle') return absent(a.existing) !== absent(a.incoming);
  if (typeof term !== 'object') return false;
  if (has(term, 'all')) return (term as { all: AccessTerm[] }).all.every((t) => canAccess(t, a));
  if (has(term, 'any')) return (term as { any: AccessTerm[] }).any.some((t) => canAccess(t, a));
  if (has(term, 'not')) return !canAccess((term as { not: AccessTerm }).not, a);
  if (has(term, 'holds')) {
    const { field, holds } = term as { field: string; holds: AccessTerm };
    return canAccess(holds, { ...a, existing: own(a.existing, field), incoming: own(a.incoming, field) });
  }
  if (has(term, 'fields')) {
    const allowed = (term as { fields: string[] }).fields;
    const rec = a.incoming;
    return rec !== null && typeof rec === 'object' && !Array.isArray(rec) && Object.keys(rec).every((k) => allowed.includes(k));
  }
  if (has(term, 'via')) return viaHolds((term as { via: { field: string; colls: string[]; term: AccessTerm } }).via, a);
  if (has(term, 'is')) return typeof a.incoming === (term as { is: string }).is;
  if (has(term, 'oneOf')) return a.incoming !== undefined && (term as { oneOf: unknown[] }).oneOf.includes(a.incoming);
  if (has(term, 'step')) return stepHolds(term as { step: number[]; min?: number }, a.existing, a.incoming);
  if (has(term, 'exists')) return viewOf(a, (term as { exists: string }).exists, (v) => !absent(v.before));
  if (has(term, 'tally')) return tallyHolds((term as { tally: { count: string; mark: string } }).tally, a);
  if (typeof a.uid !== 'string') return false;
  if (has(term, 'var')) return has(a.vars, (term as { var: string }).var) && a.vars[(term as { var: string }).var] === a.uid;
  if (has(term, 'owner')) {
    const f = (term as { owner: string }).owner;
    const stored = absent(a.existing) || own(a.existing, f) === a.uid;
    const next = absent(a.incoming) || own(a.incoming, f) === a.uid;
    return !(absent(a.existing) && absent(a.incoming)) && stored && next;
  }
  if (has(term, 'newOwner')) return !absent(a.incoming) && own(a.incoming, (term as { newOwner: string }).newOwner) === a.uid;
  if (has(term, 'onlyFields')) {
    return !absent(a.existing) && !absent(a.incoming) && keepsOtherFields(a.existing, a.incoming, (term as { onlyFields: string[] }).onlyFields);
  }
  return false;
}

function stepHolds(term: { step: number[]; min?: number }, before: unknown, after: unknown): boolean {
  if (typeof after !== 'number') return false;
  const base = absent(before) ? 0 : before;
  if (typeof base !== 'number') return false;
  const floor = term.min ?? -Infinity;
  return term.step.some((s) => Math.max(floor, base + s) === after);
}

function viaHolds(t: { field: string; colls: string[]; term: AccessTerm }, a: AccessInput): boolean {
  const before = own(a.existing, t.field);
  const after = own(a.incoming, t.field);
  if (!absent(a.existing) && !absent(a.incoming) && before !== after) return false;
  const id = absent(a.existing) ? after : before;
  const at = has(a, 'at') ? a.at : undefined;
  if (typeof id !== 'string' || id === '' || id.includes('/') || !at) return false;
  return t.colls.some((coll) => {
    const doc = at(`${coll}/${id}`).before;
    return !absent(doc) && canAccess(t.term, { uid: a.uid, admin: false, vars: a.vars, existing: doc, incoming: doc });
  });
}

function tallyHolds(t: { count: string; mark: string }, a: AccessInput): boolean {
  const count = resolveView(a, t.count);
  const mark = resolveView(a, t.mark);
  if (!count || !mark) return false;
  const base = absent(count.before) ? 0 : count.before;
  if (typeof base !== 'number' || typeof count.after !== 'number') return false;
  const created = absent(mark.before) && !absent(mark.after);
  const removed = !absent(mark.before) && absent(mark.after);
  return (created && count.after === base + 1) || (removed && count.after === base - 1);
}

function viewOf(a: AccessInput, template: string, test: (v: RecordView) => boolean): boolean {
  const v = resolveView(a, template);
  return v !== null && test(v);
}

function resolveView(a: AccessInput, template: string): RecordView | null {
  const at = has(a, 'at') ? a.at : undefined;
  const path = fillPath(template, a.vars, a.uid);
  return at && path !== null ? at(path) : null;
}

/** fillPath puts the path variables and the caller's uid (`$auth`) into a path template; null when one is missing. */
export function fillPath(template: string, vars: Record<string, string>, uid: string | null): string | null {
  const out: string[] = [];
  for (const seg of template.split('/')) {
    if (!seg.startsWith('$')) out.push(seg);
    else if (seg === '$auth') {
      if (typeof uid !== 'string') return null;
      out.push(uid);
    } else if (has(vars, seg.slice(1))) out.push(vars[seg.slice(1)]);
    else return null;
  }
  return out.join('/');
}

function keepsOtherFields(before: unknown, after: unknown, allowed: string[]): boolean {
  const keys = new Set([...Object.keys(before as object), ...Object.keys(after as object)]);
  for (const k of keys) if (!allowed.includes(k) && JSON.stringify(own(before, k)) !== JSON.stringify(own(after, k))) return false;
  return true;
}

/** termReadsData tells whether a term looks at stored or written records (so they must be read first). */
export function termReadsData(t: AccessTerm): boolean {
  if (t === 'createOnly' || t === 'toggle') return true;
  if (t === null || typeof t !== 'object') return false;
  if (has(t, 'all')) return (t as { all: AccessTerm[] }).all.some(termReadsData);
  return !has(t, 'var');
}

/** ownerFieldOf finds the field that a list must be filtered on, when a read term is an owner term. */
export function ownerFieldOf(term: AccessTerm): string | null {
  if (term && typeof term === 'object') {
    if (has(term, 'owner')) return (term as { owner: string }).owner;
    if (has(term, 'all')) for (const t of (term as { all: AccessTerm[] }).all) { const f = ownerFieldOf(t); if (f) return f; }
  }
  return null;
}

const patternKeys = new Map<string, string[]>();

/** matchPattern matches a slash path against a pattern with `$var` segments and a trailing `**`. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchKeys(pattern, path === '' ? [] : path.split('/'));
}

/** matchKeys is matchPattern for a path already split into keys. */
export function matchKeys(pattern: string, k: readonly string[], count = k.length): Record<string, string> | null {
  // Rule tables are fixed: each pattern is split once.
  let p = patternKeys.get(pattern);
  if (!p) patternKeys.set(pattern, (p = pattern.split('/')));
  let vars: Record<string, string> | null = null;
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '**') return vars ?? Object.create(null);
    if (i >= count) return null;
    if (p[i].startsWith('$')) (vars ??= Object.create(null) as Record<string, string>)[p[i].slice(1)] = k[i];
    else if (p[i] !== k[i]) return null;
  }
  return p.length === count ? (vars ?? Object.create(null)) : null;
}
