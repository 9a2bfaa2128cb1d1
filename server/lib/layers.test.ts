import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const IMPORT = /from\s+['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

describe('layering', () => {
  it.each([
    ['server/lib', /\/cloud\/|\/webservice\/|\/mail\/|\/admin\//],
    ['src/platform', /\/core\/|\/shell\/|\/views\//],
  ])('%s imports nothing from the layers above it', (dir, forbidden) => {
    const offending = sources(dir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => m[1]).filter((p) => forbidden.test(p)).map((p) => `${file}: ${p}`),
    );
    expect(offending).toEqual([]);
  });
});
