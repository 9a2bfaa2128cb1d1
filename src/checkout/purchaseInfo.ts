// The purchase data rules: the tax id patterns and what a delivery purchase must carry.

const DNI_7 = /^\d{7}(?:[- ]\d{4})?$/;
const DNI_8 = /^\d{8}(?:[- ]\d{4})?$/;
const CUIT = /\b(?:20|23|24|27|30|33|34)\D?\d{8}\D?\d/;

/** validDNI tells whether a DNI, CUIL or CUIT passes; an empty field passes too. */
export function validDNI(value: unknown): boolean {
  const s = value === null || value === undefined ? '' : String(value);
  if (s === '') return true;
  return DNI_7.test(s) || DNI_8.test(s) || CUIT.test(s);
}

/** The purchase data the checkout collects. */
export interface PurchaseInfo {
  address: string;
  deliveryTime: string;
  taxAddress: string;
  razon: string;
  dni: string | number;
  paymentMethod: string;
}

export const emptyPurchaseInfo = (): PurchaseInfo => ({ address: '', deliveryTime: '', taxAddress: '', razon: '', dni: '', paymentMethod: '' });

const REQUIRED: [keyof PurchaseInfo, string][] = [
  ['address', 'Dirección de envío'],
  ['dni', 'DNI'],
  ['taxAddress', 'Dirección de facturación'],
  ['razon', 'Nombre/Razón social'],
];

const filled = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** validatePurchaseInfo gives the text naming the missing items, each in bold and followed by a comma. */
export function validatePurchaseInfo(info: PurchaseInfo): string {
  return 'Falta seleccionar:' + REQUIRED.filter(([k]) => !filled(info[k])).map(([, name]) => ` <b>${name}</b>,`).join('');
}

/** purchaseComplete tells whether a purchase can be paid: a pick-up asks nothing, a delivery the four items. */
export const purchaseComplete = (info: PurchaseInfo, hasShipping: boolean): boolean => !hasShipping || REQUIRED.every(([k]) => filled(info[k]));

/** profileName gives the billing name from the user data record: name and surname, or the name alone. */
export function profileName(rec: { nombre?: string; apellido?: string } | null | undefined): string {
  const n = rec?.nombre ?? '';
  return rec?.apellido ? `${n} ${rec.apellido}` : n;
}
