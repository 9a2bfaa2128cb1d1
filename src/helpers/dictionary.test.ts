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

  it.each([
    ['Registrarse', 'Registrarse'],
    ['CIMIENTOS', 'Cimientos'],
    ['Ancho de pared:', 'Largo de pared:'],
    ['COTIZACIONES', 'Tu cotización'],
    ['Guardar', 'GUARDAR'],
    ['¿QUÉ VAS A CALCULAR HOY?', '¿Qué vas a calcular hoy?'],
    ['social_init', ' muy rápidamente con Google o Facebook'],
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
