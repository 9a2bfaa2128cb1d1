import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the calculation request from the browser', () => {
  it('answers a masonry record that becomes the current calculation, and rejects bad input untouched', async () => {
    const { page } = await app.newPage();
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as any).KORVA?.go && (window as any).KORVA.key));
    const result = await page.evaluate(async () => {
      const K = (window as any).KORVA;
      const inputs = { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false };
      const rec = await K.go('MAMPOSTERIA', inputs);
      const sameAsTemp = K.calcTemp === rec;
      const refused = await K.go('MAMPOSTERIA', { m: -1 }).then(() => 'answered', () => 'rejected');
      return { rec, sameAsTemp, refused, tempAfter: K.calcTemp.id };
    });
    expect(result.sameAsTemp).toBe(true);
    expect(result.rec.tipo).toBe('MAMPOSTERIA');
    expect(result.rec.id).toMatch(/^MAMPOSTERIA/);
    expect(Object.keys(result.rec.output)).toContain('Mampostería');
    expect(result.rec.inputs.m).toBe('6');
    expect(result.refused).toBe('rejected');
    expect(result.tempAfter).toBe(result.rec.id);
  });
});
