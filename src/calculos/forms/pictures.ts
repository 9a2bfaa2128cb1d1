/** picture gives the address of a calculator illustration. */
export const picture = (name: string): string => `/img/calculos/${name}.svg`;
