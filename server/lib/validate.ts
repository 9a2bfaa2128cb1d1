import * as v from 'valibot';
import { badRequest } from './errors';
import { isPlainObject } from './json';

/**
 * PlainObject accepts any JSON object as it is. Unlike a record schema it drops no key (a record
 * silently leaves out `__proto__`, `constructor`, `prototype`), so the store's own key checks see them and refuse.
 */
export const PlainObject = v.custom<Record<string, unknown>>(isPlainObject, 'Expected an object.');

/** parse validates a request body or parameter against a schema, or throws a 400 with the first issue. */
export function parse<T extends v.GenericSchema>(schema: T, body: unknown): v.InferOutput<T> {
  const r = v.safeParse(schema, body);
  if (!r.success) {
    const issue = r.issues[0];
    const where = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    throw badRequest('invalid-argument', `${where ? where + ': ' : ''}${issue.message}`);
  }
  return r.output;
}
