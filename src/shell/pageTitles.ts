import { MENU_TEXTS } from './panelTexts';

/** Titles of the pages whose screens are not built yet, as a user would name them. */
const PLACEHOLDER_TITLES: Record<string, string> = {
  walkthrough: 'Bienvenida',
  cotizacion: 'Tu cotización',
  editorPrecios: 'Lista de precios',
  shop: 'Tienda',
  'shop-search': 'Buscar productos',
  'product-details': 'Producto',
  compare: 'Comparación de productos',
  checkout: 'Finalizar compra',
  compras: MENU_TEXTS.compras.text,
  'compra-details': 'Detalle de la compra',
  'order-conflicts': 'Reclamos',
  notifications: 'Notificaciones',
  'contact-us': MENU_TEXTS.contacto.text,
  'client-support': MENU_TEXTS.soporte.text,
  chat: 'Chat',
  searchProfesionals: MENU_TEXTS.profesionales.text,
  searchRetails: 'Empresas',
  'user-profile': 'Perfil',
  'empresa-profile': 'Perfil de la empresa',
  editorPerfilProf: 'Perfil profesional',
  editorPerfilEmp: 'Perfil de la empresa',
  feedback: MENU_TEXTS.feedback.text,
  team: MENU_TEXTS.team.text,
  terms: MENU_TEXTS.terms.text,
};

/** placeholderTitle gives the readable title of a page not built yet; an unknown address gets one too. */
export const placeholderTitle = (name: string): string => PLACEHOLDER_TITLES[name] ?? 'Página no encontrada';
