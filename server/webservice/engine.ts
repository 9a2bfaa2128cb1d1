// The take-off engine: one calculator per activity code.
import { CalcError, checkLimits } from './inputs';
import type { CalcRecord } from './record';
import { capaAisladora, cimientos, mamposteria } from './calculators/masonry';
import { carpeta, ceramicos, contrapisos } from './calculators/floors';
import {
  pinturasMuros,
  pinturasTechos,
  revestimientoPlastico,
  revoqueExterior,
  revoqueInterior,
} from './calculators/finishes';
import { tejasFrancesas, techoDeChapa } from './calculators/roofs';
import { losaMaciza } from './calculators/slabs';
import { losaVigueta } from './calculators/joists';
import { ladrilloHcca, ladrilloIcf, panelBlocco, secoYeso, steelFraming } from './calculators/dry';

export { CalcError, type CalcErrorCode } from './inputs';
export type { CalcRecord, OutputRow, NotesSection, Section } from './record';
export { NOTES_TITLE } from './record';

type Calculator = (inputs: Record<string, unknown>) => CalcRecord;

const CALCULATORS = {
  CIMIENTOS: cimientos,
  CAPA_AISLADORA: capaAisladora,
  MAMPOSTERIA: mamposteria,
  CONTRAPISOS: contrapisos,
  CARPETA: carpeta,
  CERAMICOS: ceramicos,
  REVOQUE_EXTERIOR: revoqueExterior,
  REVOQUE_INTERIOR: revoqueInterior,
  REVESTIMIENTO_PLASTICO: revestimientoPlastico,
  PINTURAS_MUROS: pinturasMuros,
  PINTURAS_TECHOS: pinturasTechos,
  TECHO_DE_CHAPA: techoDeChapa,
  TEJAS_FRANCESAS: tejasFrancesas,
  LOSA_MACIZA: losaMaciza,
  LOSA_VIGUETA: losaVigueta,
  PANEL_BLOCCO: panelBlocco,
  LADRILLO_HCCA: ladrilloHcca,
  LADRILLO_ICF: ladrilloIcf,
  STEEL_FRAMING: steelFraming,
  SECO_YESO: secoYeso,
} as const satisfies Record<string, Calculator>;

/** One of the twenty activity codes. */
export type ActivityCode = keyof typeof CALCULATORS;

/** ACTIVITY_CODES lists the codes the engine calculates. */
export const ACTIVITY_CODES = Object.keys(CALCULATORS) as ActivityCode[];

/** isActivityCode tells whether a text is one of the twenty codes. */
export function isActivityCode(code: string): code is ActivityCode {
  return Object.hasOwn(CALCULATORS, code);
}

/** calculate takes off the materials of one activity; an unknown code or unusable inputs throw a CalcError. */
export function calculate(code: string, inputs: unknown): CalcRecord {
  if (!isActivityCode(code)) throw new CalcError('unknown-activity', `Actividad desconocida: ${code}`);
  if (inputs === null || typeof inputs !== 'object' || Array.isArray(inputs)) {
    throw new CalcError('invalid-inputs', 'Los datos deben ser un objeto.');
  }
  checkLimits(code, inputs as Record<string, unknown>);
  return CALCULATORS[code](inputs as Record<string, unknown>);
}
