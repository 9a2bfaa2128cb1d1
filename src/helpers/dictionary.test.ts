import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dict, DICTIONARY_ENTRIES, UNTRANSLATED } from './dictionary';

const SYMBOLIC_KEYS = `REGISTER_init REGISTER_UPDATE_init LOGIN_init dont_have_account SESSION_INIT SESSION_G SESSION_F forgot_pass
social_init CAPA_AISLADORA CIMIENTOS_home CAPA_AISLADORA_home MAMPOSTERIA_home REVOQUE_EXTERIOR_home REVOQUES_INTERIOR_home
REVESTIMIENTOS_home PINTURAS_MUROS_home PINTURAS_TECHOS_home REVESTIMIENTOS_PLASTICOS_home PISOS_home CONTRAPISOS_home
CARPETA_home CERÁMICOS_home TECHOS_home ESTRUCTURAS_home NO_TRADICIONAL_home LOSA_MACIZA_home LOSA_VIGUETAS_home SECO_YESO_home
SECO_ICF_home SECO_BLOCCO_home SECO_STEEL_FRAMING_home SECO_TP_home HCCA_home REVOQUES_init REVESTIMIENTOS_init1 PISOS_init
TECHOS_init CHAPA_init TEJAS_init ESTRUCTURAS_init NO_TRADICIONAL_init HCCA_init CIMIENTOS_init MAMPOSTERIA_init
REVOQUE_EXT_INT_init REVESTIMIENTOS_init CONTRAPISOS_init CARPETA_CERAMICOS_init LOSA_MACIZA_init LOSA_VIGUETAS_init
SECO_YESO_init SECO_ICF_init SECO_BLOCCO_init SECO_SF_init MEDIDAS_ml MEDIDAS_m2 MEDIDAS_ceram MEDIDAS_m2_cp MEDIDAS_wh
MEDIDAS_wh_v CHAPA_clarification PISO_text CONTRAPISO_text CIELORASO_text HABITABLE_text SECO_Psimple_help SECO_Pmedia_help
SECO_Pdoble_help SECO_Sadhesivo_help SECO_Somega_help SECO_Sestructura_help SECO_estructura_help PROYECTO_init Email_title
Email_dialog valid_email_dialog send_success_dialog bad_dialog CREADOR_LADRILLOS_init MEDIDAS_xyz ANCHO_PARED_init
JUNTA_DESP_init DOSIFICACIONES_init DOSIFICACIONES_result EDITOR_PERFIL_init EDITOR_PRECIOS_init EDITOR_PRECIOS_text
PROFESIONALES_init EMPRESAS_init SLIDE1_title SLIDE2_title SLIDE2_step1 SLIDE2_step3 SLIDE3_title SLIDE3_desc SLIDE4_title
SLIDE4_desc`.split(/\s+/);

/** The text keys the screens mark, family by family, and the calculator forms' own. */
const SCREEN_TEXT_KEYS = [
  'Guardar',
  'Registrarse',
  'Usuario',
  '¿Quiénes somos?',
  'Contactános',
  'IDIOMA',
  'Español',
  'Portugués',
  'Inglés',
  'MONEDA',
  'Peso Argentino',
  'Dolar',
  'Peso Mexicano',
  'INPUTS',
  'Calculadora',
  'Configuración de la aplicación',
  '¿QUÉ VAS A CALCULAR HOY?',
  'CIMIENTOS',
  'MAMPOSTERIA',
  'REVOQUES',
  'REVOQUE de EXTERIOR',
  'REVOQUE de INTERIOR',
  'REVESTIMIENTOS',
  'Pinturas MUROS',
  'Membrana Líquida TECHOS',
  'Revestimientos PLÁSTICOS',
  'PISOS',
  'CONTRAPISOS',
  'CARPETA',
  'CERÁMICOS',
  'TECHOS',
  'CHAPA',
  'TEJAS',
  'ESTRUCTURAS',
  'LOSA MACIZA',
  'LOSA CON VIGUETAS',
  'INGRESAR',
  'NUEVO',
  'Ladrillos HCCA',
  'RESULTADOS',
  'Material',
  'Cantidad',
  'Compra',
  'Precio',
  'Editar',
  'COTIZACIONES',
  'Actividad',
  'Creando mensaje...',
  'Enviando email...',
  'GUARDAR',
  'CREADOR DE LADRILLOS',
  'JUNTA y DESPERDICIO',
  'Falta completar las medidas del ladrillo...',
  'Alto de junta:',
  'Desperdicio:',
  'DOSIFICACIONES',
  'Agua',
  'Cemento',
  'Cal',
  'Arena',
  'Piedra',
  'PROFESIONALES',
  'EMPRESAS',
  'COMENZAR',
  'Omitir al inicio',
  'CONTACTO',
  'Deja tu mensaje y te contactaremos con una respuesta.',
  'Enviar',
  'TU PUNTUACIÓN PARA LA APLICACIÓN',
];

const FORM_TEXT_KEYS = [
  'TECHO DE CHAPA',
  'TEJAS FRANCESAS',
  'TECHO DE LOSA',
  'PARED',
  'PARED SIMPLE',
  'PARED DOBLE',
  'TABIQUE INTERIOR',
  'MURO PORTANTE o EXTERIOR',
  'MEDIDAS',
  'COBERTURA',
  'Metros lineales:',
  'Metros cuadrados:',
  'Espesor de capa (cm):',
  'Largo:',
  'Ancho:',
  'Alto:',
  'Ancho de pared:',
  'Altura de pared:',
  'TIPO DE HORMIGON',
  'Seleccioná el tipo de hormigón:',
  'Hormigón Armado (H°A°)',
  'Hormigón Pobre (H°P°)',
  'Se adopta zapata de 0.20 x 0.60 m',
  'Se adopta zapata de 0.60 x 0.60 m',
  'Hormigón Pobre',
  'Hormigón Armado',
  'TIPO DE LADRILLO',
  'TIPO DE MAMPOSTERIA',
  'Seleccioná el tipo de ladrillo:',
  'Seleccioná el tipo de mamposteria a realizar:',
  'Ladrillo Común',
  'Ladrillo Cerámico Hueco',
  'Ladrillón',
  'Bloque Cemento Vibrado',
  'ANCHO DE PARED',
  'Ingresá el espesor de pared utilizado para el muro de nivel:',
  'Ingresá el espesor de pared:',
  'de ancho',
  'CALCULAR',
  'TIPO DE CAPA AISLADORA',
  'Seleccioná el tipo de capa aisladora:',
  'Capa Aisladora Horizontal',
  'Capa Aisladora Vertical',
  'Concreto con hidrófugo (e=2cm)',
  'Alto de capa aisladora:',
  'Ancho del muro:',
  'ENCADENADO',
  'Ingresá el tipo de encadenado para el muro:',
  'NULO',
  'Sin encadenado',
  'ABERTURAS',
  'Ventanas, puertas, ventiluces, etc.',
  'Ingresá los metros cuadrados totales de la suma de aberturas:',
  'TIPO DE REVOQUE',
  'Seleccioná el tipo de revoque a aplicar:',
  'Capas de revoque',
  'Azotado + grueso + fino',
  'Revoque grueso + fino',
  'AZOTADO',
  'GRUESO',
  'FINO',
  'TIPO DE PENDIENTE',
  'Seleccioná el tipo de pendiente:',
  'A un agua',
  'A dos aguas',
  'Inclinado a un solo lado',
  'Inclinado hacia dos lados',
  'Aclaración:',
  'TIPO DE CUBIERTA',
  'Seleccioná el tipo de cubierta para el techo:',
  'Chapa Ondulada H°G° con tirantería',
  'de madera',
  'de metal',
  'SOBRECARGAS',
  'Seleccioná las cargas que soportará la losa:',
  'PISO',
  'CONTRAPISO',
  'CIELORASO',
  '¿HABITABLE?',
  'CONDICIONES DE BORDE',
  'Seleccionar si hay condiciones en cuales direcciones:',
  'Vigas en',
  'CONDICIONES EN X',
  'CONDICIONES EN Y',
  'Seleccioná el tipo de condición de borde en X:',
  'Seleccioná el tipo de condición de borde en Y:',
  'EMPOTRADO',
  'ARTICULADO',
  'ARTICULADO EMPOTRADO',
  'EMPOTRADO LIBRE',
];

/** markedKeys finds the keys of marked elements (`v-trn` or class "trn") in the page templates. */
function markedKeys(dir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      for (const [k, f] of markedKeys(path)) found.set(k, f);
      continue;
    }
    if (!name.endsWith('.vue')) continue;
    const src = readFileSync(path, 'utf8');
    const tag = /<(\w+)[^>]*?(?:\sv-trn(?:="'([^']*)'")?|class="[^"]*\btrn\b[^"]*")[^>]*>([^<]*)<\/\1>/g;
    for (const m of src.matchAll(tag)) {
      const key = m[2] ?? m[3];
      // interpolated texts are keyed by their values, checked where the values are declared
      if (key.includes('{{')) continue;
      found.set(key, path);
    }
  }
  return found;
}

describe('dictionary', () => {
  it('gives every entry its Spanish, Portuguese and English markup', () => {
    const incomplete = DICTIONARY_ENTRIES.filter(([, es, pt, en]) => ![es, pt, en].every((t) => typeof t === 'string' && t.length > 0));
    expect(incomplete).toEqual([]);
  });

  it('holds every symbolic key a screen shows', () => {
    expect(SYMBOLIC_KEYS.filter((k) => !dict[k])).toEqual([]);
  });

  it('holds every text key the screens and the calculator forms mark', () => {
    expect(FORM_TEXT_KEYS).toHaveLength(90);
    expect([...SCREEN_TEXT_KEYS, ...FORM_TEXT_KEYS].filter((k) => !dict[k])).toEqual([]);
  });

  it('gives a Spanish text with a no-break space once: before "(EPS)" in the ICF walls instruction', () => {
    const nbsp = DICTIONARY_ENTRIES.filter(([, es]) => /\u00a0|&nbsp;/.test(es)).map(([k]) => k);
    expect(nbsp).toEqual(['SECO_ICF_init']);
    expect(dict.SECO_ICF_init.es).toContain('\u00a0(EPS)');
  });

  it.each([
    ['Registrarse', 'Registrarse'],
    ['CIMIENTOS', 'Cimientos'],
    ['Ancho de pared:', 'Largo de pared:'],
    ['COTIZACIONES', 'Tu cotización'],
    ['Guardar', 'GUARDAR'],
    ['¿QUÉ VAS A CALCULAR HOY?', '¿Qué vas a calcular hoy?'],
    ['social_init', ' muy rápidamente con Google o Facebook'],
    ['AZOTADO', 'Azotado hidrófugo'],
    ['Bloque Cemento Vibrado', 'Bloque de Cemento Vibrado'],
    ['MAMPOSTERIA', 'Mampostería'],
    ['TIPO DE HORMIGON', 'Tipo de hormigón'],
    ['TIPO DE MAMPOSTERIA', 'Tipo de mampostería'],
    ['Seleccioná el tipo de mamposteria a realizar:', 'Seleccioná el tipo de mampostería a realizar:'],
    ['RESULTADOS', 'Resultados'],
  ])('shows %s as %s in Spanish (a key given twice keeps its later entry)', (key, es) => {
    expect(dict[key]?.es).toBe(es);
  });

  it('has an entry for every marked text of the templates, or keeps it in Spanish on purpose', () => {
    const keys = markedKeys(join(__dirname, '..'));
    expect(keys.size).toBeGreaterThan(0);
    const missing = [...keys].filter(([k]) => !dict[k] && !UNTRANSLATED.has(k));
    expect(missing).toEqual([]);
  });

  it('keeps the deliberately untranslated texts out of the dictionary', () => {
    expect([...UNTRANSLATED].filter((k) => dict[k])).toEqual([]);
  });
});

describe('panel texts', () => {
  it('every marked text of the side menu and settings panel has an entry or is kept in Spanish', async () => {
    const { CURRENCIES, LANGUAGES, MENU_TEXTS } = await import('../shell/panelTexts');
    const marked = [...Object.values(MENU_TEXTS), ...LANGUAGES.map((l) => ({ ...l, trn: true })), ...CURRENCIES].filter((t) => t.trn);
    expect(marked.filter((t) => !dict[t.text] && !UNTRANSLATED.has(t.text))).toEqual([]);
  });
});
