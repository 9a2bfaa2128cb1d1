// Build-time icon font: the app shows a couple of dozen icons of a font of two thousand, so the
// build keeps only those, found in the sources, and the browser fetches a few kilobytes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

/** Elements drawn with the icon font: an `i` element of class material-icons around the icon's name. */
const ICON_ELEMENT = /<i\b[^>]*\bclass="[^"]*\bmaterial-icons\b[^"]*"[^>]*>([^<]*)<\/i>/g;
const NAME = /^[a-z0-9_]+$/;
const HERE = dirname(fileURLToPath(import.meta.url));

/** iconNamesIn gives the icon names of a source text; a name it cannot read fails the build. */
export function iconNamesIn(text: string, where = 'a source'): string[] {
  const names: string[] = [];
  for (const [, content] of text.matchAll(ICON_ELEMENT)) {
    const c = content.trim();
    if (NAME.test(c)) {
      names.push(c);
      continue;
    }
    // a name chosen in the template: every quoted name of the expression
    const chosen = /^\{\{(.*)\}\}$/s.exec(c)?.[1];
    const quoted = chosen ? [...chosen.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]) : [];
    if (!quoted.length || !quoted.every((q) => NAME.test(q))) throw new Error(`${where}: the icon "${c}" is not a name the build can read; write the names out`);
    names.push(...quoted);
  }
  return names;
}

/** Quoted words of code: icon names set from code (a toggle's `visibility_off`) are among them. */
const QUOTED_WORD = /['"`]([a-z][a-z0-9_]+)['"`]/g;

/** quotedWordsIn gives the quoted lower-case words of a source text, candidates for icon names. */
export const quotedWordsIn = (text: string): string[] => [...text.matchAll(QUOTED_WORD)].map((m) => m[1]);

/**
 * usedIconNames reads every source file below `dir` (tests and this folder aside): `shown`, the
 * sorted names of the icon elements, and `quoted`, the quoted words of the code, which the font
 * keeps where they are icons of it.
 */
export function usedIconNames(dir: string): { shown: string[]; quoted: string[] } {
  const shown = new Set<string>();
  const quoted = new Set<string>();
  const walk = (d: string) => {
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      if (statSync(p).isDirectory()) {
        if (resolve(p) !== HERE) walk(p);
      } else if (/\.(vue|ts|html)$/.test(n) && !/\.test\.ts$/.test(n)) {
        const text = readFileSync(p, 'utf8');
        for (const name of iconNamesIn(text, p)) shown.add(name);
        for (const word of quotedWordsIn(text)) quoted.add(word);
      }
    }
  };
  walk(dir);
  return { shown: [...shown].sort(), quoted: [...quoted].sort() };
}

/** iconGlyph shapes a name with the font's ligatures: its icon glyph, or nothing when it is not one icon. */
function iconGlyph(font: hb.Font, name: string): number | undefined {
  if (name.length < 2) return undefined;
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const infos = buffer.getGlyphInfos();
  return infos.length === 1 && infos[0].codepoint ? infos[0].codepoint : undefined;
}

/** glyphsOf gives each name's icon glyph; a name that is not an icon of the font is an error. */
export function glyphsOf(sfnt: Uint8Array, names: readonly string[]): Map<string, number> {
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const out = new Map<string, number>();
  for (const name of names) {
    const g = iconGlyph(font, name);
    if (g === undefined) throw new Error(`"${name}" is not an icon of the icon font`);
    out.set(name, g);
  }
  return out;
}

/** iconsAmong gives the words that are icons of the font. */
export function iconsAmong(sfnt: Uint8Array, words: readonly string[]): string[] {
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  return words.filter((w) => iconGlyph(font, w) !== undefined);
}

/**
 * subsetIconFont keeps of the font the icons `shown` (each must be one), those of the `quoted`
 * words that are icons, and the letters that spell them, with only the ligatures among those:
 * without closure the ligatures of other icons go too.
 */
export async function subsetIconFont(font: Buffer, shown: readonly string[], quoted: readonly string[] = []): Promise<Buffer> {
  const sfnt = await subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const names = [...new Set([...shown, ...iconsAmong(sfnt, quoted)])];
  const wanted = new Set(glyphsOf(sfnt, names).values());
  // each icon glyph also has a private-use character: keeping those characters keeps the glyphs
  const hbFont = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const iconChars = [...new hb.Face(new hb.Blob(sfnt)).collectUnicodes()].filter((u) => wanted.has(hbFont.nominalGlyph(u) ?? 0));
  const missing = [...wanted].filter((g) => !iconChars.some((u) => hbFont.nominalGlyph(u) === g));
  if (missing.length) throw new Error(`icon glyphs without a character: ${missing.join(', ')}`);
  const letters = [...new Set(names.join(''))].join('');
  return subsetFont(font, letters + String.fromCodePoint(...iconChars), { targetFormat: 'woff2', noLayoutClosure: true });
}

/** The stylesheet of the icon font package that the build rewrites. */
export const ICON_CSS = /[\\/]material-icons[\\/]iconfont[\\/]filled\.css$/;
const FONT_SRC = /src:\s*url\(["']?\.\/material-icons\.woff2["']?\)\s*format\(["']woff2["']\)\s*,\s*url\(["']?\.\/material-icons\.woff["']?\)\s*format\(["']woff["']\)\s*;/;

/** withIconSubset points the stylesheet's font at `url`, in place of the package's own files. */
export function withIconSubset(css: string, url: string): string {
  if (!FONT_SRC.test(css)) throw new Error('the icon font stylesheet no longer names its font where the build looks for it');
  return css.replace(FONT_SRC, `src: url(${url}) format("woff2");`);
}
