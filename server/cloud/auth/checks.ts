import { ApiError } from '../../lib/errors';

export const MIN_PASSWORD = 6;
/** Longer passwords only cost scrypt time; nobody types more. */
export const MAX_PASSWORD = 1024;

const AUTH_ERRORS = {
  'auth/invalid-email': [400, 'El email no es válido.'],
  'auth/weak-password': [400, `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`],
  'auth/email-already-in-use': [409, 'Ya existe una cuenta con ese email.'],
  'auth/wrong-password': [401, 'La contraseña es incorrecta.'],
  'auth/user-not-found': [404, 'No hay ninguna cuenta con ese email.'],
  'auth/user-disabled': [403, 'La cuenta está inhabilitada.'],
  'auth/operation-not-allowed': [403, 'Esta cuenta no puede iniciar sesión de esta forma.'],
  'auth/too-many-requests': [429, 'Demasiados intentos fallidos. Probá de nuevo más tarde.'],
  'auth/invalid-refresh-token': [401, 'La sesión terminó. Volvé a iniciar sesión.'],
  'auth/invalid-credential': [400, 'El código de inicio de sesión no es válido, venció o ya se usó.'],
  'auth/account-exists-with-different-credential': [
    409, 'Ya existe una cuenta con ese email que inicia sesión de otra forma.',
  ],
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;

/** authError builds the boundary error of an accounts code. */
export function authError(code: AuthErrorCode, message?: string): ApiError {
  const [status, text] = AUTH_ERRORS[code];
  return new ApiError(status, code, message ?? text);
}

const EMAIL = /^[^\s@"<>(),;:\\[\]]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9-]{2,}$/;

/** isEmail tells whether a text is an e-mail address the service accepts. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** checkEmail trims and lower-cases an address, or throws auth/invalid-email. */
export function checkEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (!isEmail(email)) throw authError('auth/invalid-email');
  return email;
}

/** isStrongEnough: the only rule is a minimum length, in characters rather than UTF-16 units. */
export function isStrongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD;
}

/** isWebAddress: a photo address must be plain http(s), never a script or data address. */
export function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}
