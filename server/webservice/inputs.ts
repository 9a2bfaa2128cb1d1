import * as v from 'valibot';
import { FIELD_KINDS, INPUT_LIMITS, limitMessage, type InputKind } from '../../src/helpers/inputLimits';

/** Why a calculation cannot be made. */
export type CalcErrorCode = 'unknown-activity' | 'invalid-inputs';

/** CalcError is thrown by the engine for an unknown activity or unusable inputs. */
export class CalcError extends Error {
  constructor(
    readonly code: CalcErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CalcError';
  }
}

/** invalid builds the error of inputs that cannot be calculated. */
export const invalid = (message: string) => new CalcError('invalid-inputs', message);

// Keypad fields send decimal texts, plain fields numbers; both are taken.
const numeric = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.decimal('debe ser un número'))], 'debe ser un número'),
  v.transform(Number),
  v.finite('debe ser un número finito'),
);

/** positive: a number above 0. */
export const positive = v.pipe(numeric, v.gtValue(0, 'debe ser mayor que 0'));

/** nonNegative: a number of at least 0. */
export const nonNegative = v.pipe(numeric, v.minValue(0, 'no puede ser negativo'));

/** choice: one of the given codes, sent as text or as a number. */
export function choice<const T extends string>(options: readonly T[]) {
  return v.pipe(
    v.union([v.string(), v.number()], 'falta elegir una opción'),
    v.transform(String),
    v.picklist(options, `debe ser una de: ${options.join(', ')}`),
  );
}

/** flag: a switch; anything but true counts as off. */
export const flag = v.optional(v.pipe(v.unknown(), v.transform((x) => x === true)), false);

/** parseInputs validates the inputs against a schema, or throws an invalid-inputs error naming the field. */
export function parseInputs<S extends v.GenericSchema>(schema: S, raw: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, raw);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const where = issue.path?.map((p) => String(p.key)).join('.');
  const message = issue.input === undefined ? 'falta el dato' : issue.message;
  throw invalid(where ? `${where}: ${message}` : message);
}

function valueAt(raw: Record<string, unknown>, keys: readonly string[]): unknown {
  let at: unknown = raw;
  for (const key of keys) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

const FIELDS_BY_ACTIVITY = new Map<string, [string, string[], InputKind][]>();

/** limitedFields lists an activity's bounded fields with their paths split, once per activity. */
function limitedFields(activity: string): [string, string[], InputKind][] {
  let fields = FIELDS_BY_ACTIVITY.get(activity);
  if (!fields) {
    fields = Object.entries(FIELD_KINDS[activity] ?? {}).map(([path, kind]) => [path, path.split('.'), kind]);
    FIELDS_BY_ACTIVITY.set(activity, fields);
  }
  return fields;
}

/**
 * checkLimits refuses a number above the range of its input kind. The lower bound and every other
 * fault are left to each calculator's schema, which knows when a field is read: an openings total
 * of 0 sent with the switch off is no fault.
 */
export function checkLimits(activity: string, raw: Record<string, unknown>): void {
  for (const [path, keys, kind] of limitedFields(activity)) {
    const value = valueAt(raw, keys);
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    const limit = INPUT_LIMITS[kind];
    if (!(n > limit.max)) continue;
    throw invalid(`${path}: ${limitMessage(n, limit)}`);
  }
}
