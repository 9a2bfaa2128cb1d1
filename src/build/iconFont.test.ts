import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { glyphsOf, iconNamesIn, quotedWordsIn, subsetIconFont, usedIconNames, withIconSubset } from './iconFont';

const PACKAGE = join(__dirname, '../../node_modules/material-icons/iconfont');
const FULL = readFileSync(join(PACKAGE, 'material-icons.woff2'));
const sfnt = (font: Buffer) => subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });

describe('icon names in the sources', () => {
  it.each([
    ['a plain name', '<i class="material-icons">menu</i>', ['menu']],
    ['among other classes, in a built string', '`<a><i class="icon material-icons quote-x">clear</i></a>`', ['clear']],
    ['names chosen in the template', `<i class="material-icons">{{ on ? 'check_box' : "check_box_outline_blank" }}</i>`, ['check_box', 'check_box_outline_blank']],
    ['other elements and classes', '<i class="icon k-icon">menu</i><span class="material-icons">x</span>', []],
  ])('%s', (_, text, names) => {
    expect(iconNamesIn(text)).toEqual(names);
  });

  it.each([
    ['a name from a variable', '<i class="material-icons">{{ icon }}</i>'],
    ['markup it cannot read', '<i class="material-icons">Menú</i>'],
  ])('fails the build on %s', (_, text) => {
    expect(() => iconNamesIn(text, 'x.vue')).toThrow(/x\.vue/);
  });

  it('gives the quoted words of code, where icon names set from code are', () => {
    expect(quotedWordsIn(`icon.textContent = show ? 'visibility_off' : "visibility"; const x = \`a\`; f('Menú', 'x1')`)).toEqual(['visibility_off', 'visibility', 'x1']);
  });

  it('finds the icons the screens show and the names the code sets', () => {
    const { shown, quoted } = usedIconNames(join(__dirname, '..'));
    expect(shown).toEqual(expect.arrayContaining(['menu', 'settings', 'visibility', 'arrow_back', 'check_box_outline_blank']));
    expect(shown).toEqual([...new Set(shown)].sort());
    expect(quoted).toContain('visibility_off');
  });
});

describe('the cut-down icon font', () => {
  it('draws every icon the sources show, each as one glyph, and no other icon', async () => {
    const { shown, quoted } = usedIconNames(join(__dirname, '..'));
    const cut = await subsetIconFont(FULL, shown, quoted);
    expect(cut.length).toBeLessThan(FULL.length / 10);
    const small = await sfnt(cut);
    expect([...glyphsOf(small, [...shown, 'visibility_off']).keys()]).toEqual([...shown, 'visibility_off']);
    const full = await sfnt(FULL);
    expect(() => glyphsOf(full, ['alarm_add'])).not.toThrow();
    expect(() => glyphsOf(small, ['alarm_add'])).toThrow(/alarm_add/);
  });

  it('keeps the quoted words that are icons and passes over the others', async () => {
    const small = await sfnt(await subsetIconFont(FULL, ['menu'], ['delete', 'nombre', 'a']));
    expect([...glyphsOf(small, ['menu', 'delete']).keys()]).toEqual(['menu', 'delete']);
    expect(() => glyphsOf(small, ['home'])).toThrow(/home/);
  });

  it('refuses a name that is not an icon of the font', async () => {
    await expect(subsetIconFont(FULL, ['menu', 'no_such_icon'])).rejects.toThrow(/no_such_icon/);
  });

  it('points the package stylesheet at the cut font in place of its files', () => {
    const css = readFileSync(join(PACKAGE, 'filled.css'), 'utf8');
    const out = withIconSubset(css, 'data:font/woff2;base64,Rk9OVA==');
    expect(out).toContain('src: url(data:font/woff2;base64,Rk9OVA==) format("woff2");');
    expect(out).not.toMatch(/material-icons\.woff/);
    expect(out).toContain('font-feature-settings: "liga"');
    expect(() => withIconSubset('.x{}', 'x.woff2')).toThrow();
  });
});
