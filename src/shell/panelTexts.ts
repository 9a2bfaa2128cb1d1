import type { Lang, Money } from './root';

/** Side-menu entries, in order; `trn` marks the texts the translation service replaces. */
export const MENU_TEXTS = {
  proyectos: { text: 'Mis proyectos', trn: true },
  compras: { text: 'Mis compras', trn: true },
  usuario: { text: 'Usuario', trn: true },
  contacto: { text: 'Contactános', trn: true },
  soporte: { text: 'Chat at. al cliente', trn: true },
  profesionales: { text: 'Profesionales', trn: false },
  feedback: { text: 'Feedback', trn: true },
  config: { text: 'Configuración', trn: true },
  team: { text: '¿Quiénes somos?', trn: true },
  terms: { text: 'Info legal', trn: true },
  salir: { text: 'Salir', trn: true },
} as const;

/** The settings panel's language entries. */
export const LANGUAGES: readonly { lang: Lang; text: string }[] = [
  { lang: 'es', text: 'Español' },
  { lang: 'en', text: 'Inglés' },
  { lang: 'pt', text: 'Portugués' },
];

/** The settings panel's currency entries; "Real" is the one text not marked. */
export const CURRENCIES: readonly { coin: Money; text: string; trn: boolean }[] = [
  { coin: 'ARS', text: 'Peso Argentino', trn: true },
  { coin: 'USD', text: 'Dolar', trn: true },
  { coin: 'BRL', text: 'Real', trn: false },
  { coin: 'MXN', text: 'Peso Mexicano', trn: true },
];
