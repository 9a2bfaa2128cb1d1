// What a telephone number typed in a profile may look like: digits with the usual marks between them.

const SHAPE = /^\+?[\d\s().-]+$/;

/** isPhone tells whether a text is a telephone number: 6 to 15 digits, spaces ( ) - . between them, "+" first. */
export function isPhone(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  if (!SHAPE.test(t)) return false;
  const digits = t.replace(/\D/g, '').length;
  return digits >= 6 && digits <= 15;
}

/** PHONE_HINT says what a telephone number should look like. */
export const PHONE_HINT = 'El teléfono tiene que tener solo números, por ejemplo (011) 1234567890.';
