import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../core';
import { setDeploymentSettings } from '../platform/settings';
import { discardEntries, getCalculos, importEntries, legacyBrickType, NO_DATE_FECHA, parseOldFecha } from './legacy';
import { ProjectsKit, type Account } from './testkit';

const kit = new ProjectsKit();
let admin: Korva;

beforeAll(async () => {
  await kit.start();
  admin = kit.korva('admin');
  setDeploymentSettings({ webserviceUrl: `${kit.srv.url}/webservice/` });
});
afterAll(() => kit.stop());

const rec = (i: number) => ({ tipo: 'CARPETA', id: `CARPETA@${i}`, inputs: { m: i }, output: {}, cotizado: true });
const key = (i: number) => `-K${String(i).padStart(4, '0')}`;

/** user gives a fresh account with its namespace. */
async function user(): Promise<{ acc: Account; k: Korva }> {
  const acc = await kit.account();
  return { acc, k: kit.korva(acc) };
}

const tree = (path: string) => kit.srv.server.tree.store.read(path) as Record<string, any> | null;
const ownCopies = (uid: string) => Object.values(tree('projects') ?? {}).filter((e: any) => e.uid === uid);
const projectsOf = async (k: Korva) => k.projects.projects();

describe('old-model loading and import', () => {
  it('moves 60 entries in two rounds, imports each round once and offers nothing twice', async () => {
    const { acc, k } = await user();
    const node: Record<string, unknown> = {};
    for (let i = 0; i < 60; i++) node[key(i)] = { nombre: `Obra ${i}`, fecha: '02-03-2019_10:11:12', proyecto: [rec(i), rec(i + 100)] };
    kit.srv.server.tree.store.set(`usuarios/${acc.uid}/calculos`, node);

    const first = await getCalculos(k);
    expect(Object.keys(first.entries)).toEqual(Array.from({ length: 50 }, (_, i) => key(i)));
    const e0 = first.entries[key(0)];
    const ms = new Date(2019, 2, 2, 10, 11, 12).getTime();
    expect(e0).toMatchObject({ uid: acc.uid, timestamp: ms, fecha: '02-03-2019_10:11', key: expect.any(String) });
    const p1 = await importEntries(k, first, 777);
    expect(p1).toMatchObject({ name: 'Mis proyectos', budget: 0, progress: 0, timestamp: 777, userID: acc.uid });
    expect(Object.keys(tree(`usuarios/${acc.uid}/calculos`) ?? {})).toHaveLength(10);
    expect(ownCopies(acc.uid)).toHaveLength(0);

    const acts = await k.projects.activities(p1.key);
    expect(acts).toHaveLength(50);
    const obra0 = acts.find((a) => a.nombre === 'Obra 0')!;
    expect(obra0).toMatchObject({ fecha: '02-03-2019_10:11', timestamp: ms - 12000, userID: acc.uid });
    const calcs = await k.projects.calcs(obra0.key);
    expect(calcs.map((c) => c.id).sort()).toEqual(['CARPETA@0', 'CARPETA@100']);
    expect(calcs[0]).toMatchObject({ cotizado: true, userID: acc.uid, activityID: obra0.key, timestamp: ms - 12000 });

    const second = await getCalculos(k);
    expect(Object.keys(second.entries)).toEqual(Array.from({ length: 10 }, (_, i) => key(50 + i)));
    await importEntries(k, second);
    await expect(getCalculos(k)).rejects.toBeUndefined();
    expect(tree(`usuarios/${acc.uid}/calculos`)).toBeNull();
    const projects = await projectsOf(k);
    const activities = (await Promise.all(projects.map((p) => k.projects.activities(p.key)))).flat();
    expect(activities.map((a) => a.nombre).sort()).toEqual(Array.from({ length: 60 }, (_, i) => `Obra ${i}`).sort());
  });

  it('hands over entries of `projects` with their key; fills a missing name and date at import', async () => {
    const { acc, k } = await user();
    kit.srv.server.tree.store.set('projects/-P1', { uid: acc.uid, nombre: 'Vieja', fecha: new Date(2020, 0, 2, 3, 4, 5).getTime(), proyecto: [rec(1)] });
    kit.srv.server.tree.store.set('projects/-P2', { uid: acc.uid, proyecto: [rec(2)] });
    kit.srv.server.tree.store.set('projects/-P3', { uid: 'someone-else', nombre: 'Ajena', proyecto: [] });
    const got = await getCalculos(k, () => new Date(2022, 5, 6, 7, 8).getTime());
    expect(Object.keys(got.entries)).toEqual(['-P1', '-P2']);
    expect(got.entries['-P1']).toMatchObject({ key: '-P1', fecha: '02-01-2020_03:04', timestamp: new Date(2020, 0, 2, 3, 4, 5).getTime() });
    expect(got.entries['-P2']).toMatchObject({ key: '-P2', fecha: '06-06-2022_07:08' });
    delete got.entries['-P2'].fecha;
    const p = await importEntries(k, got, 4242);
    const acts = await k.projects.activities(p.key);
    expect(acts.find((a) => a.nombre === 'Sin nombre')).toMatchObject({ fecha: NO_DATE_FECHA, timestamp: 4242 });
    expect(tree('projects/-P1')).toBeNull();
    expect(tree('projects/-P3')).not.toBeNull();
  });

  it('converts an entry of the oldest kind, and leaves one that does not convert for later', async () => {
    const { acc, k } = await user();
    kit.srv.server.tree.store.set('projects/-O1', { uid: acc.uid, nombre: 'Antigua', fecha: 1, calculos: [{ actividad: 'CARPETA', datos: { m: '10' } }] });
    kit.srv.server.tree.store.set('projects/-O2', { uid: acc.uid, nombre: 'Rota', fecha: 1, calculos: [{ actividad: 'NADA', datos: {} }] });
    const p = await importEntries(k, await getCalculos(k));
    const acts = await k.projects.activities(p.key);
    expect(acts.map((a) => a.nombre)).toEqual(['Antigua']);
    const calcs = await k.projects.calcs(acts[0].key);
    expect(calcs).toHaveLength(1);
    expect(calcs[0]).toMatchObject({ tipo: 'CARPETA', activityID: acts[0].key });
    expect(tree('projects/-O1')).toBeNull();
    expect(tree('projects/-O2')).not.toBeNull();
  });

  it('discards entries of `projects`; entries just moved from the account come back next time', async () => {
    const { acc, k } = await user();
    kit.srv.server.tree.store.set(`usuarios/${acc.uid}/calculos/-N1`, { nombre: 'n', fecha: '01-01-2020_00:00:00', proyecto: [] });
    await discardEntries(k, await getCalculos(k));
    const again = await getCalculos(k);
    expect(Object.values(again.entries).map((e) => e.nombre)).toEqual(['n']);
    await discardEntries(k, again);
    await expect(getCalculos(k)).rejects.toBeUndefined();
    expect(await projectsOf(k)).toEqual([]);
  });

  it('refuses when nobody is signed in', async () => {
    await expect(getCalculos(kit.korva(null))).rejects.toEqual({ title: 'Login', text: 'Tenés que estar logeado...', type: 'warning' });
    expect(admin).toBeTruthy();
  });
});

describe('old-model helpers', () => {
  it.each([
    ['Ladrillos comunes<br>(5x11.5x24.5)', 'comun'],
    ['Ladrillos huecos<br>(18x18x33)', 'hueco18'],
    ['Ladrillos huecos<br>(12x18x33)', 'hueco12'],
    ['Ladrillos huecos<br>(8x18x33)', 'hueco8'],
    ['Ladrillón<br>(6x15x26)', 'ladrillon'],
    ['Bloque Cemento Vibrado<br>(19x19x39)', 'bloque'],
    ['Ladrillos huecos (12x18x33)', undefined],
    ['toString', undefined],
  ])('legacyBrickType(%j) = %j', (label, id) => {
    expect(legacyBrickType(label)).toBe(id);
  });

  it.each([
    ['02-03-2019_10:11:12', new Date(2019, 2, 2, 10, 11, 12).getTime()],
    ['02-03-2019_10:11', new Date(2019, 2, 2, 10, 11).getTime()],
    ['31-02-2019_10:11', null],
    ['ayer', null],
    [undefined, null],
  ])('parseOldFecha(%j)', (text, ms) => {
    expect(parseOldFecha(text)).toBe(ms);
  });
});
