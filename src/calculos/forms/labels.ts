/** isMeasureText tells a measure or size line ("12.5 cm", "8 x 18 x 33 (cm)"), which reads the same in every language. */
export const isMeasureText = (l: string): boolean => /^[\d.,]+( x [\d.,]+)* \(?cm\)?$/.test(l);
