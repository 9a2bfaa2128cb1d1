import { canAccess, matchPattern, ownerFieldOf, type AccessTerm } from '../../lib/access';
import { denied } from '../../lib/errors';
import type { Caller } from '../context';
import type { DocRule } from '../rules';
import type { DocQuery, Filter } from './query';
import type { DocData } from './values';

/** The rule table of the document store: a collection path or pattern ("users/$uid/items") to its rule. */
export type DocRuleTable = Record<string, DocRule>;

export type WriteKind = 'create' | 'update' | 'delete';

const ADMIN_ONLY: DocRule = { read: null, list: null, create: null, update: null, delete: null };

interface Found {
  rule: DocRule;
  vars: Record<string, string>;
}

/** Rules of the document store, evaluated per request; a collection without a row is admin-only. */
export class DocAccess {
  /** `read` gives a stored document by collection and id, for terms that look at another document. */
  constructor(
    private rules: DocRuleTable,
    private read: (coll: string, id: string) => DocData | null = () => null,
  ) {}

  /**
   * ruleFor finds the row of a collection: its exact name first, then patterns with `$var`
   * segments; for one document, a pattern may also name the document ("carts/$uid").
   */
  ruleFor(coll: string, id?: string): Found {
    const exact = Object.hasOwn(this.rules, coll) ? this.rules[coll] : undefined;
    if (exact) return { rule: exact, vars: {} };
    for (const [pattern, rule] of Object.entries(this.rules)) {
      if (!pattern.includes('$')) continue;
      const vars = matchPattern(pattern, coll) ?? (id === undefined ? null : matchPattern(pattern, `${coll}/${id}`));
      if (vars) return { rule, vars };
    }
    return { rule: ADMIN_ONLY, vars: {} };
  }

  /** canRead tells whether a caller may read one document (null when missing). */
  canRead(caller: Caller, coll: string, data: DocData | null, id?: string): boolean {
    const { rule, vars } = this.ruleFor(coll, id);
    return canAccess(rule.read, this.input(caller, vars, data));
  }

  /** checkRead refuses a read of one document. */
  checkRead(caller: Caller, coll: string, data: DocData | null, id?: string): void {
    if (!this.canRead(caller, coll, data, id)) throw denied();
  }

  /**
   * listFilter compiles the list rule into the query: no filter when the caller may list
   * everything, an owner filter when only owned rows are allowed, none when the rule holds for
   * the fields that the query's own equality filters pin (every row it returns has them);
   * refuses otherwise.
   */
  listFilter(caller: Caller, coll: string, q?: Pick<DocQuery, 'where'>): Filter | null {
    const { rule, vars } = this.ruleFor(coll);
    // Decided without looking at anybody: no input to build.
    if (rule.list === 'public' || caller.admin) return null;
    if (canAccess(rule.list, this.input(caller, vars))) return null;
    const field = ownerFieldOf(rule.list);
    const uid = caller.auth?.uid;
    if (field && uid && canAccess(rule.list, this.input(caller, vars, { [field]: uid }))) {
      return { field, op: '==', value: uid };
    }
    const pinned = Object.create(null) as DocData;
    for (const f of q?.where ?? []) if (f.op === '==' && !f.field.includes('.')) pinned[f.field] = f.value;
    if (Object.keys(pinned).length > 0 && canAccess(rule.list, this.input(caller, vars, pinned, pinned))) return null;
    throw denied();
  }

  /** checkWrite refuses a create, update or delete of one document, judged on the stored and new data. */
  checkWrite(caller: Caller, coll: string, kind: WriteKind, before: DocData | null, after: DocData | null, id?: string): void {
    const { rule, vars } = this.ruleFor(coll, id);
    const term: AccessTerm = rule[kind];
    if (!canAccess(term, this.input(caller, vars, before, after))) throw denied();
  }

  private input(c: Caller, vars: Record<string, string>, existing?: unknown, incoming?: unknown) {
    const at = (path: string) => {
      const cut = path.lastIndexOf('/');
      const doc = cut > 0 ? this.read(path.slice(0, cut), path.slice(cut + 1)) : null;
      return { before: doc, after: doc };
    };
    return { uid: c.auth?.uid ?? null, admin: c.admin, vars, existing, incoming, at };
  }
}
