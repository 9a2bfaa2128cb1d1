// Build-time stand-in for the screen framework's colour-scheme generator. At start the framework
// derives its theme variables from a fixed list of colours with a large colour-science library;
// the answers are the same on every start, so the build works them out once and ships the table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The framework's package folder (its exports hide the inner modules from the resolver). */
export const frameworkDir = () => fileURLToPath(new URL('../../node_modules/framework7/', import.meta.url));

/** The module the stand-in replaces. */
export const COLOR_MODULE = /[\\/]framework7[\\/]shared[\\/]material-colors\.js$/;

/** frameworkDefaultColors reads the colours the framework's app starts with. */
export function frameworkDefaultColors(): Record<string, string> {
  const src = readFileSync(join(frameworkDir(), 'components/app/app-class.js'), 'utf8');
  const block = /\bcolors:\s*\{([^}]*)\}/.exec(src)?.[1];
  if (!block) throw new Error('the framework app no longer lists its default colours where the build looks for them');
  return Object.fromEntries([...block.matchAll(/(\w+):\s*'(#[0-9a-fA-F]{3,8})'/g)].map((m) => [m[1], m[2]]));
}

type Scheme = Record<'light' | 'dark', Record<string, string>>;

/**
 * themeColorsModule gives the code of a module with the generator's signature that answers from
 * a table made now for `colors` in `schemes`. Any other colour is a mistake of the build, not of
 * the user: it throws, naming the colour to add.
 */
export async function themeColorsModule(colors: readonly string[], schemes: readonly string[] = ['default']): Promise<string> {
  const real = (await import(pathToFileURL(join(frameworkDir(), 'shared/material-colors.js')).href)) as { materialColors(hex: string, scheme: string): Scheme };
  const table: Record<string, Scheme> = {};
  for (const hex of new Set(colors)) for (const scheme of schemes) table[`${hex}-${scheme}`] = structuredClone(real.materialColors(hex, scheme));
  return [
    `const TABLE = ${JSON.stringify(table)};`,
    `export const materialColors = (hexColor = '', colorScheme = 'default') => {`,
    `  const found = TABLE[hexColor + '-' + colorScheme];`,
    `  if (!found) throw new Error('theme colour ' + hexColor + ' (' + colorScheme + ') was not prepared at build time: add it in vite.config.ts');`,
    `  return found;`,
    `};`,
  ].join('\n');
}
