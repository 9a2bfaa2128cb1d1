import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { createKorva, type Korva } from '../core';
import { setDeploymentSettings } from '../platform/settings';
import { attachGo } from './go';

let srv: TestServer;
let sent: string[];
let k: Korva;

beforeAll(async () => {
  srv = await startTestServer();
  setDeploymentSettings({ webserviceUrl: `${srv.url}/webservice/`, key: `${srv.server.settings.webserviceKey}/` });
});
afterAll(() => srv.close());

function fresh(fetchImpl?: typeof fetch): Korva {
  const korva = createKorva();
  korva.key = `${srv.server.settings.webserviceKey}/`;
  sent = [];
  attachGo(korva, (url, init) => {
    sent.push(String(url));
    return (fetchImpl ?? fetch)(url, init);
  });
  return korva;
}

const wall = { m: 10, h: 2.6, tipoL: 'comun', espesorPared: 30, tipoEncadenado: 'HA', aberturas: { state: false, total: 0 } };

describe('the calculation request against the take-off service', () => {
  beforeAll(() => {
    k = fresh();
  });

  it('gives the first calculation a new id and makes it current', async () => {
    const rec = await k.go('CAPA_AISLADORA', { m: 12, espesorPared: 30, tipoC: 'CAH' });
    expect(rec.id).toMatch(/^CAPA_AISLADORA@\d{13}$/);
    expect(k.calcTemp).toBe(rec);
    expect(k.actividadTemp).toBe('CAPA_AISLADORA');
    expect(rec.tipo).toBe('CAPA_AISLADORA');
  });

  it('keeps an "@P" id of the same activity and replaces it for another one', async () => {
    k.calcTemp = { id: 'MAMPOSTERIA@P1700000000000', tipo: 'MAMPOSTERIA' };
    expect((await k.go('MAMPOSTERIA', wall)).id).toBe('MAMPOSTERIA@P1700000000000');
    const other = await k.go('CAPA_AISLADORA', { m: 5, espesorPared: 15, tipoC: 'CAH' });
    expect(other.id).toMatch(/^CAPA_AISLADORA@\d+$/);
    const again = await k.go('CAPA_AISLADORA', { m: 5, espesorPared: 15, tipoC: 'CAH' });
    expect(again.id).not.toContain('@P');
  });

  it('sends slashes removed and escapes decoded, and sends earlier reply fields again', async () => {
    const rec = await k.go('MAMPOSTERIA', { ...wall, nota: '12/18 %41', info: 'antes', cementoAlba: true });
    expect(decodeURIComponent(sent.at(-1)!.split('/').pop()!)).toContain('"nota":"1218 A"');
    expect(sent.at(-1)).toContain('"info":"antes"'.replace(/"/g, '%22').replace(/:/g, '%3A'));
    expect(rec.inputs).toMatchObject({ nota: '1218 A' });
  });

  it.each([
    ['an unknown activity (status 400)', () => fresh(), 'NO_EXISTE'],
    ['a status-200 reply that is not JSON', () => fresh(async () => new Response('<html>', { status: 200 })), 'CAPA_AISLADORA'],
    ['a network failure', () => fresh(async () => { throw new TypeError('offline'); }), 'CAPA_AISLADORA'],
  ])('rejects on %s and leaves the current record', async (_n, make, code) => {
    const korva = make();
    const current = { id: 'X@1', tipo: 'X' };
    korva.calcTemp = current;
    await expect(korva.go(code, { m: 1, espesorPared: 15, tipoC: 'CAH' })).rejects.toBeTruthy();
    expect(korva.calcTemp).toBe(current);
    expect(korva.actividadTemp).toBeNull();
  });
});
