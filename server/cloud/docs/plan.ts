import { encodeField, parseFieldPath } from './paths';
import { effectiveOrder, filterSql, type DocQuery, type Filter, type FilterSql, type WhereOp } from './query';

export interface CompiledQuery {
  sql: string;
  params: unknown[];
}

/** What each row of a query gives: the document's columns, or its whole view as JSON text. */
export type Output = 'rows' | 'json';

// The view as the clients read it, from the stored texts: the view's head and the data as JSON.
const VIEW_JSON = `d.head || d.data || ',"ver":' || d.ver || '}' AS json`;
const COLUMNS: Record<Output, string> = { rows: 'd.id AS id, d.data AS data, d.ver AS ver', json: VIEW_JSON };

/** Counts the index rows a filter matches, stopping at ESTIMATE_CAP. */
export type Estimator = (count: CompiledQuery) => number;

/** Above this many matching rows a filter counts as unselective. */
export const ESTIMATE_CAP = 1000;

interface SortKey {
  field: string;
  dir: 'ASC' | 'DESC';
}

/** The FROM and WHERE of the inner query, with their parameters in text order. */
class Parts {
  from: string[] = [];
  fromParams: unknown[] = [];
  where: string[] = [];
  whereParams: unknown[] = [];

  join(sql: string, ...params: unknown[]) {
    this.from.push(sql);
    this.fromParams.push(...params);
  }
  cond(sql: string, ...params: unknown[]) {
    this.where.push(sql);
    this.whereParams.push(...params);
  }
  probe(f: FilterSql, row = 'd') {
    this.cond(`EXISTS (SELECT 1 FROM doc_terms t WHERE t.rid = ${row}.rid AND t.field = ? AND t.elem = ? AND ${f.tail('t')})`, f.field, f.elem, ...f.params);
  }
  orderJoins(keys: SortKey[], from: number) {
    // A document lacking an ordered field has no term for it, so the join leaves it out.
    for (let i = from; i < keys.length; i++) {
      this.join(`CROSS JOIN doc_terms o${i} ON o${i}.rid = d.rid AND o${i}.field = ? AND o${i}.elem = 0`, keys[i].field);
    }
  }
}

/**
 * compileQuery plans a query over the term index; `extra` filters come from access rules.
 * - With a selective filter, its index lookup drives and the other filters probe each candidate.
 * - With a limit and no selective filter, the ordered field's index (or the ids) is walked in
 *   order, probing each row, and the scan stops at the limit.
 * Document bodies are read only for the rows of the final page; `out` says what each row gives.
 */
export function compileQuery(coll: string, q: DocQuery, extra: Filter[] = [], estimate?: Estimator, out: Output = 'rows'): CompiledQuery {
  const given = [...q.where, ...extra];
  const filters = given.map(filterSql);
  const keys: SortKey[] = effectiveOrder(q).map((o) => ({
    field: encodeField(parseFieldPath(o.field)),
    dir: o.dir === 'desc' ? 'DESC' : 'ASC',
  }));
  const limited = q.limit !== undefined;
  if (keys.length === 0 && limited) {
    const drive = pickMembership(given);
    if (drive >= 0) return byIdFromTerms(coll, given[drive], filters.filter((_, i) => i !== drive), q.limit!, out);
  }
  const weigh = estimate && (filters.length > 1 || limited);
  const sizes = filters.map((f) => (weigh ? estimate(countSql(coll, f)) : 0));
  const best = sizes.indexOf(Math.min(...sizes));
  const driver = filters[best];
  const unselective = !driver || sizes[best] >= ESTIMATE_CAP;
  const walkOrder = keys.length > 0 && limited && (unselective || (driver.elem === 0 && driver.field === keys[0].field));
  const p = new Parts();
  if (walkOrder) {
    p.join('doc_terms o0 CROSS JOIN docs d ON d.rid = o0.rid');
    p.cond('o0.coll = ? AND o0.field = ? AND o0.elem = 0', coll, keys[0].field);
    p.orderJoins(keys, 1);
    for (const f of filters) {
      if (f.elem === 0 && f.field === keys[0].field) p.cond(f.tail('o0'), ...f.params);
      else p.probe(f);
    }
  } else if (driver && !(limited && unselective)) {
    const distinct = driver.elem === 1 ? 'DISTINCT ' : '';
    p.join(`(SELECT ${distinct}rid FROM doc_terms x WHERE x.coll = ? AND x.field = ? AND x.elem = ? AND ${driver.tail('x')}) m
      CROSS JOIN docs d ON d.rid = m.rid`, coll, driver.field, driver.elem, ...driver.params);
    p.orderJoins(keys, 0);
    filters.forEach((f, i) => i !== best && p.probe(f));
  } else {
    // No filter, or none selective under a limit: walk the collection by id, probing each row.
    p.join('docs d');
    p.orderJoins(keys, 0);
    p.cond('d.coll = ?', coll);
    for (const f of filters) p.probe(f);
  }
  return wrap(p, keys, q.limit, out);
}

/** Filters whose matches are rows of single index values: each value's rows come in id order. */
const MEMBERSHIP: Partial<Record<WhereOp, WhereOp>> = { '==': '==', 'array-contains': 'array-contains', in: '==', 'array-contains-any': 'array-contains' };

/** pickMembership gives the membership filter with the fewest values, or -1. */
function pickMembership(filters: Filter[]): number {
  let best = -1;
  let fewest = Infinity;
  filters.forEach((f, i) => {
    if (!MEMBERSHIP[f.op]) return;
    const n = Array.isArray(f.value) && (f.op === 'in' || f.op === 'array-contains-any') ? f.value.length : 1;
    if (n < fewest) (best = i), (fewest = n);
  });
  return best;
}

/**
 * byIdFromTerms answers a query in id order with a limit from one membership filter: each of
 * its values' index rows come in id order, so the walks of all the values merge (a UNION of
 * ordered lookups, no sort) and stop at the limit, probing the other filters on the way. The cost
 * follows the limit, not the collection.
 */
function byIdFromTerms(coll: string, drive: Filter, others: FilterSql[], limit: number, out: Output): CompiledQuery {
  const values = drive.op === 'in' || drive.op === 'array-contains-any' ? (drive.value as unknown[]) : [drive.value];
  const arms: string[] = [];
  const params: unknown[] = [];
  for (const value of values) {
    const f = filterSql({ field: drive.field, op: MEMBERSHIP[drive.op]!, value });
    const p = new Parts();
    p.cond('x.coll = ? AND x.field = ? AND x.elem = ?', coll, f.field, f.elem);
    p.cond(f.tail('x'), ...f.params);
    for (const o of others) p.probe(o, 'x');
    arms.push(`SELECT x.id AS id, x.rid AS rid FROM doc_terms x WHERE ${p.where.join(' AND ')}`);
    params.push(...p.whereParams);
  }
  const page = `${arms.join(' UNION ')} ORDER BY id LIMIT ${sqlLimit(limit)}`;
  const sql = `SELECT ${COLUMNS[out]} FROM (${page}) s CROSS JOIN docs d ON d.rid = s.rid ORDER BY s.id`;
  return { sql, params };
}

/** wrap selects the ordered page of row ids, then reads the documents of that page. */
function wrap(p: Parts, keys: SortKey[], limit: number | undefined, out: Output): CompiledQuery {
  const last = keys.at(-1)?.dir ?? 'ASC';
  const cols = ['d.rid AS rid', ...keys.map((_, i) => `o${i}.rank AS r${i}, o${i}.val AS v${i}`), 'd.id AS id'];
  const sortBy = [...keys.flatMap((k, i) => [`r${i} ${k.dir}`, `v${i} ${k.dir}`]), `id ${last}`];
  let inner = `SELECT ${cols.join(', ')} FROM ${p.from.join(' ')}`;
  if (p.where.length) inner += ` WHERE ${p.where.join(' AND ')}`;
  inner += ` ORDER BY ${sortBy.join(', ')}`;
  const params = [...p.fromParams, ...p.whereParams];
  if (limit !== undefined) inner += ` LIMIT ${sqlLimit(limit)}`;
  const sql = `SELECT ${COLUMNS[out]} FROM (${inner}) s CROSS JOIN docs d ON d.rid = s.rid
    ORDER BY ${sortBy.map((x) => `s.${x}`).join(', ')}`;
  return { sql, params };
}

/**
 * sqlLimit writes a limit into the statement (SQLite plans a written LIMIT much better than a
 * bound one); only a whole number gets there.
 */
function sqlLimit(limit: number): string {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error(`Bad query limit ${limit}`);
  return String(limit);
}

/** countSql counts one filter's index rows, up to the cap. */
export function countSql(coll: string, f: FilterSql): CompiledQuery {
  return {
    sql: `SELECT count(*) AS n FROM (SELECT 1 FROM doc_terms t WHERE t.coll = ? AND t.field = ? AND t.elem = ? AND ${f.tail('t')} LIMIT ${ESTIMATE_CAP})`,
    params: [coll, f.field, f.elem, ...f.params],
  };
}
