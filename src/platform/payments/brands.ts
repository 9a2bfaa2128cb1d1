// Card brands by number prefix, as the payment stand-in tells them; shared by the browser SDK and the
// server's card store.

export interface PaymentMethod {
  id: string;
  name: string;
  payment_type_id: 'credit_card' | 'debit_card';
  secure_thumbnail: string;
}

/** Prefix table, longest prefixes first where they overlap. */
const PREFIXES: [RegExp, string, string, PaymentMethod['payment_type_id']][] = [
  [/^(589562)/, 'naranja', 'Naranja', 'credit_card'],
  [/^(527571|546553)/, 'nativa', 'Nativa Mastercard', 'credit_card'],
  [/^(603488)/, 'cencosud', 'Cencosud', 'credit_card'],
  [/^(279)/, 'tarshop', 'Tarjeta Shopping', 'credit_card'],
  [/^(504408)/, 'nevada', 'Tarjeta Nevada', 'credit_card'],
  [/^(522135|522137)/, 'cordial', 'Cordial', 'credit_card'],
  [/^(542702|544764)/, 'cordobesa', 'Cordobesa', 'credit_card'],
  [/^(557039)/, 'cmr', 'CMR', 'credit_card'],
  [/^(501105)/, 'argencard', 'Argencard', 'credit_card'],
  [/^(604201)/, 'debcabal', 'Cabal Débito', 'debit_card'],
  [/^(589657|603522|6042)/, 'cabal', 'Cabal', 'credit_card'],
  [/^(506199)/, 'cetelem', 'Cetelem', 'credit_card'],
  [/^(516893|517562)/, 'mercadopago', 'Cobranded', 'credit_card'],
  [/^(502121|5020|5038|6304|6759|676[1-3])/, 'maestro', 'Maestro', 'debit_card'],
  [/^(526461|5579)/, 'debmaster', 'Mastercard débito', 'debit_card'],
  [/^(5[1-5]|222[1-9]|22[3-9]|2[3-6]|27[01]|2720)/, 'master', 'Mastercard', 'credit_card'],
  [/^4/, 'visa', 'Visa', 'credit_card'],
  [/^3[47]/, 'amex', 'American Express', 'credit_card'],
  [/^3(0[0-5]|[68])/, 'diners', 'Diners', 'credit_card'],
  [/^(8|9)/, 'sinmarca', 'Sin marca', 'credit_card'],
];

/** brandPicture is the address of a brand's small picture, served by the payment stand-in. */
export const brandPicture = (id: string, base = '/webservice/') => `${base}sdk/brand/${encodeURIComponent(id)}.svg`;

/** methodsOfBin gives the payment methods of a card number's first digits (at least six); none when unknown. */
export function methodsOfBin(bin: string, base?: string): PaymentMethod[] {
  const digits = String(bin ?? '').replace(/\D/g, '');
  if (digits.length < 6) return [];
  for (const [re, id, name, type] of PREFIXES) {
    if (re.test(digits)) return [{ id, name, payment_type_id: type, secure_thumbnail: brandPicture(id, base) }];
  }
  return [];
}

/** luhnValid tells whether a card number passes the check digit. */
export function luhnValid(number: string): boolean {
  if (!/^\d{13,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** Identification types of the document selector. */
export const IDENTIFICATION_TYPES = [
  { id: 'DNI', name: 'DNI', type: 'number', min_length: 7, max_length: 8 },
  { id: 'CI', name: 'Cédula', type: 'number', min_length: 1, max_length: 9 },
  { id: 'LC', name: 'L.C.', type: 'number', min_length: 6, max_length: 7 },
  { id: 'LE', name: 'L.E.', type: 'number', min_length: 6, max_length: 7 },
  { id: 'Otro', name: 'Otro', type: 'number', min_length: 5, max_length: 20 },
];

/**
 * Test cards of the hosted page and the card form: the number decides the outcome of a payment.
 * Every other valid number is approved.
 */
export const TEST_CARDS: { number: string; outcome: 'approved' | 'rejected'; note: string }[] = [
  { number: '4111111111111111', outcome: 'approved', note: 'Visa, aprobada' },
  { number: '5555555555554444', outcome: 'approved', note: 'Mastercard, aprobada' },
  { number: '4000000000000002', outcome: 'rejected', note: 'Visa, rechazada por fondos insuficientes' },
];
