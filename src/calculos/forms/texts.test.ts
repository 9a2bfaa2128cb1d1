import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dict, UNTRANSLATED } from '../../helpers/dictionary';
import { isMeasureText } from './labels';
import { HOME_TILES, MENUS } from './menus';
import { YESO_KINDS } from './roofsDry';
import { EDGE_CONDITIONS, LOAD_CARDS } from './slabs';
import { STANDARD_BRICKS } from './walls';

/* The form components mark the texts they are handed, so those texts are checked here. */
const VIEWS = `capa cimientos mamposteria techos_losa techos_losa-vigueta seco_hcca seco_yeso seco_icf seco_blocco seco_sf
pisos_contrapisos pisos_carpeta pisos_ceramicos revoques_ext revoques_int revoques_plast pinturas_ext_muros pinturas_ext_techos
techos_chapa techos_tejas`.split(/\s+/);

/** handedTexts finds the literal texts a view hands to the components that mark them. */
function handedTexts(src: string): string[] {
  const found: string[] = [];
  for (const m of src.matchAll(/\s(?:heading|caption|title|subtitle|label|width-caption)="([^"]+)"/g)) found.push(m[1]);
  for (const m of src.matchAll(/:lines="\[([^\]]*)\]"/g)) for (const l of m[1].matchAll(/'([^']+)'/g)) found.push(l[1]);
  for (const m of src.matchAll(/\b(?:title|line|heading):\s*'([^']+)'/g)) found.push(m[1]);
  return found;
}

describe('texts the forms mark', () => {
  it('every text handed to a marking component has a dictionary entry or is kept in Spanish on purpose', () => {
    const texts = new Set<string>();
    for (const v of VIEWS) for (const t of handedTexts(readFileSync(join(__dirname, '../../views', `${v}.vue`), 'utf8'))) texts.add(t);
    for (const t of [...HOME_TILES, ...Object.values(MENUS).flatMap((m) => [...m.tiles, { title: m.title, description: m.subtitle }])]) {
      texts.add(t.title);
      texts.add(t.description);
    }
    for (const l of LOAD_CARDS) texts.add(l.heading).add(l.text);
    for (const e of EDGE_CONDITIONS) texts.add(e.label);
    for (const b of STANDARD_BRICKS) texts.add(b.label).add(b.size);
    for (const k of Object.values(YESO_KINDS).flat()) texts.add(k.title).add(k.help);
    for (const d of ['interior', 'exterior', 'techo', 'entrepiso']) texts.add(d.toUpperCase());
    for (const r of ['NUEVO', 'PRÓXIMO']) texts.add(r);
    const missing = [...texts].filter((t) => !t.includes('${') && !isMeasureText(t) && !dict[t] && !UNTRANSLATED.has(t));
    expect(missing).toEqual([]);
  });

  it.each([
    ['12.5 cm', true],
    ['7,5 cm', true],
    ['8 x 18 x 33 (cm)', true],
    ['de ancho', false],
    ['Cada', false],
  ])('%s reads the same in every language: %s', (t, same) => {
    expect(isMeasureText(t)).toBe(same);
  });
});

describe('pictures', () => {
  it('every picture a tile or an option card names is in the public folder', async () => {
    const { existsSync } = await import('node:fs');
    const { EDGE_CONDITIONS: edges } = await import('./slabs');
    const names = new Set<string>();
    for (const v of VIEWS) {
      const src = readFileSync(join(__dirname, '../../views', `${v}.vue`), 'utf8');
      for (const m of src.matchAll(/picture\('([^']+)'\)|pic: '([^']+)'/g)) names.add(m[1] ?? m[2]);
    }
    const combos = (n: number) => Array.from({ length: 2 ** n }, (_, i) => i.toString(2).padStart(n, '0'));
    const dynamic = [
      ...edges.map((e) => `borde_${e.code}`),
      'arreglo_a', 'arreglo_b', 'vigas_x', 'vigas_y',
      ...combos(3).map((k) => `revoque_ext_${k}`),
      ...combos(2).map((k) => `revoque_int_${k}`),
      ...['interior', 'exterior', 'techo', 'entrepiso'].map((d) => `sf_${d}`),
      ...['pared', 'revestimientos', 'cieloraso', ...Object.values(YESO_KINDS).flat().map((k) => k.value)].map((d) => `yeso_${d}`),
      'ladrillo_comun', 'ladrillo_hueco', 'ladrillon', 'bloque',
    ];
    const files = [...names, ...dynamic].map((n) => `/img/calculos/${n}.svg`);
    for (const t of [...HOME_TILES, ...Object.values(MENUS).flatMap((m) => m.tiles)]) files.push(t.picture);
    const publicDir = join(__dirname, '../../../public');
    expect(files.filter((f) => !existsSync(join(publicDir, f)))).toEqual([]);
  });
});
