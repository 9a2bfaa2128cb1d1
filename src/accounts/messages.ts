import { notice, type Notice } from '../core/notices';

/* Notices of the account operations and the texts the account screens show. */

const CONNECTION = 'Algo pasó.. revisa tu conexión a internet e intentálo nuevamente.';
const INVALID_EMAIL = 'El email no es válido. Quizá esté mal escrito o no exista.';

/** Texts of the sign-up failures, by error code of the accounts service. */
export const SIGN_UP_ERRORS: Readonly<Record<string, string>> = {
  'auth/weak-password': 'La contraseña es demasiado débil. Utilizá una un poco más fuerte.',
  'auth/email-already-in-use': 'Éste email ya existe en nuestra base de datos.',
  'auth/invalid-email': INVALID_EMAIL,
  'auth/operation-not-allowed': 'No se puede crear la cuenta para ese usuario. Ponete en contacto con los administradores.',
};

/** Texts of the e-mail sign-in failures, by error code. */
export const SIGN_IN_ERRORS: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'La contraseña es incorrecta.',
  'auth/user-disabled': 'El usuario se haya inhabilitado momentáneamente.',
  'auth/invalid-email': INVALID_EMAIL,
  'auth/user-not-found': 'El usuario no existe.',
};

const codeOf = (e: unknown): string => (e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '');

/** signUpError gives the notice of a failed account creation. */
export const signUpError = (e: unknown): Notice => notice('Error', SIGN_UP_ERRORS[codeOf(e)] ?? CONNECTION, 'error');

/** signInError gives the notice of a failed e-mail sign-in. */
export const signInError = (e: unknown): Notice => notice('Error', SIGN_IN_ERRORS[codeOf(e)] ?? CONNECTION, 'error');

/** providerError gives the notice of a failed provider sign-in: the service's own message and code. */
export function providerError(e: unknown): Notice {
  const message = e instanceof Error && e.message ? e.message : CONNECTION;
  return notice('Error', message, 'error', { code: codeOf(e) || 'auth/internal-error' });
}

export const NOTICES = {
  signedUp: (user: unknown) => notice('Listo', 'Gracias por registrarte en KORVA.', 'success', { user }),
  noForm: () => notice('Error', 'Tenés que completar todos los campos...', 'error'),
  signedIn: () => notice('Listo', 'Logeado correctamente...', 'success'),
  providerFound: (userData: unknown) => notice('Listo', 'Logeado correctamente...', 'success', { userData }),
  providerCreated: (userData: unknown) => notice('Listo', 'Logeado y registrado correctamente...', 'success', { userData }),
  resetSent: () => notice('Listo', 'Email de recupearción de password enviado...', 'success'),
  photoSet: () => notice('Listo', 'Se subió la imagen.', 'success'),
  photoLogin: () => notice('Login', 'Tenés que estar logeado para actualizar la foto.', 'warning'),
} as const;

/** Notifications of the login and signup screens. */
export const SCREEN_TEXTS = {
  missing: 'Debes completar todos los datos!',
  signedIn: 'Iniciaste sesión correctamente.',
  providerFailed: 'Algo salio mal... Intentalo nuevamente. (',
  failed: 'Algo salio mal... Intentalo nuevamente.',
  resetSent: '¡Listo! Te enviamos un email con las instrucciones para restaurar tu contraseña.',
  registered: '¡Muchas gracias por registrarte en KORVA!',
  pickCity: 'Hay que seleccionar la ciudad de la lista desplegable que aparece al escribir...',
  saving: 'Guardando perfil...',
  saved: 'Perfil actualizado con éxito',
  saveFailed: 'Algo salio mal o faltan datos... Intentalo nuevamente.',
  recordUnreadable: CONNECTION,
} as const;
