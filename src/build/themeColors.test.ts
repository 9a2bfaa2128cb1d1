import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_PARAMS } from '../shell/params';
import { frameworkDefaultColors, frameworkDir, themeColorsModule } from './themeColors';

const realModule = pathToFileURL(join(frameworkDir(), 'shared/material-colors.js')).href;
const load = async (code: string) => (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { materialColors(hex?: string, scheme?: string): unknown };

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? sources(p) : /\.(ts|vue)$/.test(n) && !n.endsWith('.test.ts') ? [p] : [];
  });
}

describe('theme colours made at build time', () => {
  it('reads the framework default colours', () => {
    const colors = frameworkDefaultColors();
    expect(colors.primary).toMatch(/^#[0-9a-f]{6}$/i);
    expect(Object.keys(colors)).toEqual(expect.arrayContaining(['primary', 'red', 'white', 'black']));
  });

  it('answers exactly as the generator for every colour the app starts with', async () => {
    const colors = Object.values(frameworkDefaultColors());
    const real = (await import(realModule)) as { materialColors(hex: string, scheme: string): unknown };
    const made = await load(await themeColorsModule(colors));
    for (const hex of colors) expect(made.materialColors(hex, 'default')).toEqual(real.materialColors(hex, 'default'));
  });

  it('throws for a colour it was not made with', async () => {
    const made = await load(await themeColorsModule(['#007aff']));
    expect(() => made.materialColors('#123456', 'default')).toThrow(/#123456/);
    expect(() => made.materialColors('#007aff', 'vibrant')).toThrow(/vibrant/);
  });

  it('the app keeps to the colours of the table: no colours of its own, no colour changes at run time', () => {
    expect(APP_PARAMS).not.toHaveProperty('colors');
    expect(APP_PARAMS).not.toHaveProperty('mdColorScheme');
    const changing = sources(join(__dirname, '..')).filter((p) => /\b(setColorTheme|setMdColorScheme)\s*\(/.test(readFileSync(p, 'utf8')));
    expect(changing).toEqual([]);
  });
});
