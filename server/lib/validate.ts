import * as v from 'valibot';
import { badRequest } from './errors';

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
