import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { glyphsOf, iconNamesIn, subsetIconFont, usedIconNames, withIconSubset } from './iconFont';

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

  it('finds the icons the screens show', () => {
    const names = usedIconNames(join(__dirname, '..'));
    expect(names).toEqual(expect.arrayContaining(['menu', 'settings', 'visibility', 'arrow_back', 'check_box_outline_blank']));
    expect(names).toEqual([...new Set(names)].sort());
  });
});

describe('the cut-down icon font', () => {
  it('draws every icon the sources show, each as one glyph, and no other icon', async () => {
    const names = usedIconNames(join(__dirname, '..'));
    const cut = await subsetIconFont(FULL, names);
    expect(cut.length).toBeLessThan(FULL.length / 10);
    const small = await sfnt(cut);
    expect([...glyphsOf(small, names).keys()]).toEqual(names);
    const full = await sfnt(FULL);
    expect(() => glyphsOf(full, ['delete'])).not.toThrow();
    expect(() => glyphsOf(small, ['delete'])).toThrow(/delete/);
  });

  it('refuses a name that is not an icon of the font', async () => {
    await expect(subsetIconFont(FULL, ['menu', 'no_such_icon'])).rejects.toThrow(/no_such_icon/);
  });

  it('puts the font inside the package stylesheet in place of its files', () => {
    const css = readFileSync(join(PACKAGE, 'filled.css'), 'utf8');
    const out = withIconSubset(css, Buffer.from('FONT'));
    expect(out).toContain(`src: url(data:font/woff2;base64,${Buffer.from('FONT').toString('base64')}) format("woff2");`);
    expect(out).not.toMatch(/material-icons\.woff/);
    expect(out).toContain('font-feature-settings: "liga"');
    expect(() => withIconSubset('.x{}', Buffer.from('FONT'))).toThrow();
  });
});
