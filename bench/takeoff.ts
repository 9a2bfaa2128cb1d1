/**
 * Take-off engine benchmark: each calculator in process, then over loopback HTTP through the
 * web-service route, with the same inputs a form sends.
 * Run: npm run bench:takeoff
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACTIVITY_CODES, calculate, type ActivityCode } from '../server/webservice/engine';
import { bootServer, load, report } from './lib';

const loads = { piso: true, contrapiso: true, cieloraso: false, habitable: true };
const INPUTS: Record<ActivityCode, Record<string, unknown>> = {
  CIMIENTOS: { m: '24', h: 40, tipoH: 'HA', kindH: 'industrial', tipoL: 'comun', espesorPared: 30, customBrick: false, customHormigon: false },
  CAPA_AISLADORA: { m: 24, tipoC: 'CAH', espesorPared: 15 },
  MAMPOSTERIA: { m: '6', h: '2.6', tipoL: 'hueco12', espesorPared: 15, tipoEncadenado: 'HA', aberturas: { state: true, total: '2.4' }, customBrick: false },
  CONTRAPISOS: { m: 18, h: 10 },
  CARPETA: { m: 18 },
  CERAMICOS: { m: 18, size: '45x45' },
  REVOQUE_EXTERIOR: { m: 40, tipoR: { azotado: true, grueso: true, fino: true } },
  REVOQUE_INTERIOR: { m: 40, tipoR: { grueso: true, fino: true } },
  REVESTIMIENTO_PLASTICO: { m: 40 },
  PINTURAS_MUROS: { m: 40 },
  PINTURAS_TECHOS: { m: 40 },
  TECHO_DE_CHAPA: { m: 8, h: 5, tipoP: '1A', tipoCubierta: 'METAL' },
  TEJAS_FRANCESAS: { m: 8, h: 5, tipoP: '2A' },
  LOSA_MACIZA: { m: 4, h: 5, cargas: loads, bordeEnX: true, condicionesEnX: 'aa', bordeEnY: true, condicionesEnY: 'aa' },
  LOSA_VIGUETA: { m: 3.5, h: 4, cargas: loads, condicionesBorde: 'aa', tipoB: 'BH', tipoArreglo: 'A', espesorBloque: 12.5, serieVigueta: 0 },
  PANEL_BLOCCO: { m: 6, h: 2.6 },
  LADRILLO_HCCA: { m: 6, h: 2.6, destino: 'interior', espesorPared: 10 },
  LADRILLO_ICF: { m: 6, h: 2.6 },
  STEEL_FRAMING: { m: 30, destino: 'interior' },
  SECO_YESO: { destino: 'revestimientos', tipoDestino: 'sobreOmega', m: 20, estructura: 48 },
};

console.log('Take-off engine, in process');
for (const code of ACTIVITY_CODES) {
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    calculate(code, INPUTS[code]);
    lat.push(performance.now() - t);
  }
  report(`  ${code}`, lat, 2000 / ((performance.now() - start) / 1000));
}

const srv = await bootServer();
try {
  const { webserviceKey } = JSON.parse(readFileSync(join(srv.dataDir, 'secrets.json'), 'utf8')) as { webserviceKey: string };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const u = new URL(srv.url);
  const get = (path: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get({ host: u.hostname, port: u.port, path, agent }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`))));
        })
        .on('error', reject);
    });
  console.log(`Take-off engine over HTTP (${srv.url}, 4 in flight)`);
  for (const code of ACTIVITY_CODES) {
    const path = `/webservice/go/${webserviceKey}/${code}/${encodeURIComponent(JSON.stringify(INPUTS[code]))}`;
    await load(`  ${code}`, 2000, 4, () => get(path));
  }
} finally {
  srv.stop();
  process.exit(0);
}
