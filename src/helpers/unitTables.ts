// The unit tables that the core namespace holds from start-up on.

export type LengthUnit = 'm' | 'cm' | 'mm' | 'yd' | 'ft' | 'in';
export type AreaUnit = 'm2' | 'cm2' | 'yd2' | 'ft2' | 'in2';
export type VolumeUnit = 'm3' | 'cm3' | 'l' | 'gal' | 'oz';
export type Unit = LengthUnit | AreaUnit | VolumeUnit;
export type UnitSystem = 'SI' | 'SA';

/** from unit -> to unit -> factor (the value in the "to" unit of one "from" unit). */
export type UnitMatrix = Record<string, Record<string, number>>;

/** `unitMatrix`: three groups (length, area, volume); `mm` is a target only; `gal` US gallon, `oz` US fluid ounce. */
export const unitMatrix: UnitMatrix = {
  m: { m: 1, cm: 100, mm: 1000, yd: 1.09361, ft: 3.28084, in: 39.3701 },
  cm: { m: 0.01, cm: 1, mm: 10, yd: 0.0109361, ft: 0.0328084, in: 0.393701 },
  yd: { m: 0.9144, cm: 91.44, mm: 914.4, yd: 1, ft: 3, in: 36 },
  ft: { m: 0.3048, cm: 30.48, mm: 304.8, yd: 0.333333, ft: 1, in: 12 },
  in: { m: 0.0254, cm: 2.54, mm: 25.4, yd: 0.0277778, ft: 0.0833333, in: 1 },
  m2: { m2: 1, cm2: 10000, yd2: 1.19599, ft2: 10.7639, in2: 1550 },
  cm2: { m2: 0.0001, cm2: 1, yd2: 0.000119599, ft2: 0.00107639, in2: 0.155 },
  yd2: { m2: 0.836127, cm2: 8361.27, yd2: 1, ft2: 9, in2: 1296 },
  ft2: { m2: 0.092903, cm2: 929.03, yd2: 0.111111, ft2: 1, in2: 144 },
  in2: { m2: 0.00064516, cm2: 6.4516, yd2: 0.000771605, ft2: 0.00694444, in2: 1 },
  m3: { m3: 1, cm3: 1000000, l: 1000, gal: 264.172, oz: 33814 },
  cm3: { m3: 0.000001, cm3: 1, l: 0.001, gal: 0.000264172, oz: 0.033814 },
  l: { m3: 0.001, cm3: 1000, l: 1, gal: 0.264172, oz: 33.814 },
  gal: { m3: 0.00378541, cm3: 3785.41, l: 3.78541, gal: 1, oz: 128 },
  oz: { m3: 0.000029574, cm3: 29.5735, l: 0.0295735, gal: 0.0078125, oz: 1 },
};

/** unit system -> input kind of the calculator forms -> unit shown for it. */
export const unitMatrixMap: Record<UnitSystem, { m: Unit; h: Unit; m2: Unit; cm: Unit }> = {
  SI: { m: 'm', h: 'm', m2: 'm2', cm: 'cm' },
  SA: { m: 'ft', h: 'ft', m2: 'ft2', cm: 'in' },
};

/** unit system -> unit text of an output row -> unit label shown. */
export const unitMatrixQ: Record<UnitSystem, Record<string, string>> = {
  SI: { m: 'm', 'm<sup>2</sup>': 'm²', 'm<sup>3</sup>': 'm³', kg: 'kg', l: 'l', cm: 'cm', u: 'u' },
  SA: { m: 'ft', 'm<sup>2</sup>': 'ft²', 'm<sup>3</sup>': 'ft³', kg: 'kg', l: 'gal', cm: 'in', u: 'u' },
};

/** activity code -> input field names, for the three activities `inputsLeft` knows. */
export const inputsPerActivity: Record<string, readonly string[]> = {
  CIMIENTOS: ['m', 'h', 'tipoH', 'tipoL', 'espesorPared'],
  CAPA_AISLADORA: ['m', 'h', 'espesorPared'],
  MAMPOSTERIA: ['m', 'h', 'tipoL', 'espesorPared', 'tipoEncadenado', 'aberturasTotal'],
};
