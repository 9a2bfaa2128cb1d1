// Conversion of an old-model project entry of the oldest kind into current calculation records.
import { calculate, CalcError, type CalcRecord } from './engine';
import { legacyBrickType } from '../../src/helpers/oldBricks';

/**
 * The oldest entries kept their calculations under `calculos`, keyed or listed, each as
 * {actividad: activity code, datos: the form's inputs}; masonry inputs named the brick by its
 * old display label.
 */
export interface OldCalculation {
  actividad: string;
  datos: Record<string, unknown>;
}


// The client strips every "/" before sending, so labels arrive as "<br>" either way.
const brickOf = (label: unknown) => legacyBrickType(label) ?? label;

const isObject = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

/** A converted record carries the id the client gives a fresh calculation. */
export type ConvertedRecord = CalcRecord & { id: string };

/** readOldTime reads "DD-MM-YYYY_HH:mm[:ss]" or milliseconds; null when unreadable. */
function readOldTime(fecha: unknown): number | null {
  if (typeof fecha === 'number' && Number.isFinite(fecha)) return fecha;
  if (typeof fecha !== 'string') return null;
  const m = /^(\d{2})-(\d{2})-(\d{4})_(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(fecha);
  if (!m) return null;
  const [, d, mo, y, h, mi, s] = m.map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s || 0).getTime();
  return Number.isNaN(t) ? null : t;
}

/** convertLegacyEntry takes off every old calculation of an entry; bad input throws a CalcError. */
export function convertLegacyEntry(entry: unknown, now = Date.now()): ConvertedRecord[] {
  if (!isObject(entry)) throw new CalcError('invalid-inputs', 'La entrada debe ser un objeto.');
  const raw = entry.calculos;
  const list = Array.isArray(raw) ? raw : isObject(raw) ? Object.keys(raw).sort().map((k) => raw[k]) : null;
  if (!list) throw new CalcError('invalid-inputs', 'calculos: falta el dato');
  const base = readOldTime(entry.fecha) ?? now;
  return list.map((old, i) => {
    if (!isObject(old) || typeof old.actividad !== 'string' || !isObject(old.datos)) {
      throw new CalcError('invalid-inputs', `calculos.${i}: debe tener actividad y datos`);
    }
    const datos = { ...old.datos };
    if ('tipoL' in datos) datos.tipoL = brickOf(datos.tipoL);
    const record = calculate(old.actividad, datos);
    // Distinct ids for calculations of one entry, in their stored order.
    return { ...record, id: `${record.tipo}@${base + i}` };
  });
}
