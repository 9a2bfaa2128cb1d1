// The strip footings of the foundation calculator: the one geometry that the form's cards, the
// take-off and its result text share.

/** A footing's cross-section, m. */
export interface FootingSection {
  depth: number;
  width: number;
}

/** FOOTINGS: lean rubble concrete fills a 0.60 x 0.60 m trench; the reinforced footing is a 0.20 m slab 0.60 m wide. */
export const FOOTINGS = {
  HP: { depth: 0.6, width: 0.6 },
  HA: { depth: 0.2, width: 0.6 },
} as const satisfies Record<string, FootingSection>;

/** footingVolume gives the concrete of one metre of footing, m³. */
export const footingVolume = (f: FootingSection) => f.depth * f.width;

/** footingCardLine gives the form card's line of a footing, "Se adopta zapata de 0.20 x 0.60 m". */
export const footingCardLine = (f: FootingSection) => `Se adopta zapata de ${f.depth.toFixed(2)} x ${f.width.toFixed(2)} m`;
