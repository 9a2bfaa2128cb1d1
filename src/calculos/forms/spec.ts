import type { Inputs } from './filled';

/** A bound applied to one measure; `always` bounds also hold in the plain number field. */
export interface Clamp {
  path: string;
  min?: number;
  max?: number;
  /** a maximum that follows other inputs (openings at most the wall); none while they are missing */
  maxOf?: (inputs: Inputs) => number | null;
  always?: boolean;
}

/** One step of a guided tour: the section it points at and its HTML text. */
export interface TourStep {
  card: string;
  html: string;
}

/** What one calculator form declares; the frame does the rest. */
export interface FormSpec {
  code: string;
  page: string;
  /** help article id; null for the forms without a help button */
  help: string | null;
  defaults(): Inputs;
  required(inputs: Inputs): boolean;
  /** completion condition of each section, by its tour id */
  marks: Record<string, (inputs: Inputs) => boolean>;
  clamps: Clamp[];
  tour: TourStep[];
}

/** step builds a tour step whose text starts with its bold title. */
export const step = (card: string, title: string, text: string): TourStep => ({ card, html: `<b>${title}</b><br><br>${text}` });

/** Measure below 0 becomes 0, on a keypad field. */
export const atLeast0 = (...paths: string[]): Clamp[] => paths.map((path) => ({ path, min: 0 }));
