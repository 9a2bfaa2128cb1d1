import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { docsOf } from '../../server/cloud/docs';
import { docRules } from '../../server/cloud/rules';
import type { Korva } from '../core';
import { sanitizeHtml as clean } from '../shell/sanitize';
import { shownSections } from './activityRows';
import { projectDetCtrl } from './projectDetCtrl';
import { projectRow, proyectoControl } from './proyectoControl';
import { proyectoGControl } from './proyectoGControl';
import { formatAR } from './screenUi';
import { fakePickerUi, fakeScreenUi, ProjectsKit, testRoot, type Account } from './testkit';

const kit = new ProjectsKit();
let admin: Korva;

beforeAll(async () => {
  await kit.start();
  admin = kit.korva('admin');
});
afterAll(() => kit.stop());

/** A 1 × 1 JPEG, as the compression hands it over. */
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

async function session(mkt = false) {
  const acc: Account = await kit.account();
  const pickers = fakePickerUi();
  const k = kit.korva(acc, { pickerUi: () => pickers.ui, setOpened: pickers.setOpened });
  const screen = fakeScreenUi();
  const root = testRoot(acc.uid, mkt);
  const deps = { korva: k, ui: screen.ui, userData: { all: {} }, compressPicture: async () => JPEG };
  return { acc, k, pickers, screen, root, deps };
}

const stored = async (coll: string, id: string) => (await admin.fs!.collection(coll).doc(id).get()).data() ?? null;
const count = async (coll: string, field: string, value: string) => (await admin.fs!.collection(coll).where(field, '==', value).get()).size;
const wall = {
  tipo: 'MAMPOSTERIA',
  id: 'MAMPOSTERIA@1',
  inputs: { m: 6 },
  cotizado: true,
  output: {
    Mampostería: {
      Cal: { id: 'cal', content: [3, 4, 'kg', 'bolsas'], cost: { value: '1200.50', symbol: '$' } },
      'Cemento de Albañilería': { id: 'CA', content: [2, 1, 'kg', 'bolsas'], cost: { value: '900.00', symbol: '$' } },
      'Arena Mediana': { id: 'arenaMediana', content: [0.5, 1, 'm<sup>3</sup>', 'm<sup>3</sup>', 0.6, 2], cost: { value: ['1000.00', '2000.00'], symbol: '$' } },
      Ladrillos: { id: 'hueco12', content: [180, 180, 'Hueco 12', 'u'] },
    },
    '¡Cuidado! Aclaraciones:': { type: 'aclaracion', tabla: { a: 'Se considera <b>10%</b> de desperdicio<script>x()</script>' } },
  },
};

describe('project list', () => {
  it.each([
    [{ budget: 1234567.5, progress: 12.5 }, 'PRESUPUESTO', '1.234.567,5'],
    [{ budget: 10, quoted: 98765.4321, progress: 0 }, 'COTIZACIÓN', '98.765,432'],
    [{ budget: 0, quoted: 0, progress: 0 }, 'COTIZACIÓN', '0'],
  ])('shows %j as %s %s', (fields, label, amount) => {
    const row = projectRow({ key: 'p', userID: 'u', name: 'Casa', description: '', timestamp: 0, ...fields }, 2);
    expect(row).toMatchObject({ title: 'Proyecto #3', amountLabel: label, amount, img: '/img/proyecto.svg' });
  });

  it('creates "Proyecto nuevo", records the usage event and opens its details', async () => {
    const { acc, root, deps, screen } = await session();
    const c = proyectoControl(root, deps);
    await c.ready;
    expect(c.state.loading).toBe(false);
    expect(c.rows.value).toEqual([]);
    expect(c.state.offerOpen).toBe(false);
    await c.createNewProject();
    expect(c.rows.value.map((r) => r.name)).toEqual(['Proyecto nuevo']);
    expect(screen.log.pages).toEqual([`project-details?id=${c.state.projects[0].key}`]);
    const events = await admin.fs!.collection('events').where('eventType', '==', 'create_project').where('eventValue', '==', acc.uid).get();
    expect(events.size).toBe(1);
  });

  it('offers old-model entries and imports them once, however often "Importar" is tapped', async () => {
    const { acc, root, deps, screen } = await session();
    kit.srv.server.tree.store.set(`usuarios/${acc.uid}/calculos`, { '-A': { nombre: 'Vieja', fecha: '01-02-2019_10:00:00', proyecto: [wall] } });
    const c = proyectoControl(root, deps);
    await c.ready;
    expect(c.state.offerOpen).toBe(true);
    await Promise.all([c.importOldProjects(), c.importOldProjects()]);
    expect(c.state.offerOpen).toBe(false);
    expect(screen.log.notices).toEqual([['success', 'Los cálculos fueron importados correctamente']]);
    expect(c.rows.value.map((r) => r.name)).toEqual(['Mis proyectos']);
    const again = proyectoControl(root, deps);
    await again.ready;
    expect(again.state.offerOpen).toBe(false);
    expect(again.rows.value).toHaveLength(1);
  });
});

describe('project details', () => {
  async function withProject(mkt = false) {
    const s = await session(mkt);
    const p = await s.k.projects.createProject(1);
    const a = await s.k.projects.createActivity(p.key, 'Muros');
    await s.k.projects.addCalc(wall, a.key);
    await admin.fs!.collection('orders').doc(`o-${p.key}`).set({ userID: s.acc.uid, projectID: p.key, activityID: a.key, projectName: 'P', activityName: 'Muros', total: 1500.5, status: 'pending', timestamp: 0 });
    return { ...s, p, a };
  }

  it('loads the project, its activities and orders, and shows them as held on the next opening', async () => {
    const { root, deps, p, a } = await withProject(true);
    root.korvaconfig = { getOrderStatus: { pending: { text: 'Pendiente' } } };
    const c = projectDetCtrl(root, deps, p.key);
    await c.ready;
    expect(root.projectDet).toMatchObject({ key: p.key, name: 'Proyecto nuevo' });
    expect(c.activityCards.value).toEqual([expect.objectContaining({ key: a.key, nombre: 'Muros' })]);
    expect(c.orderRows.value).toEqual([expect.objectContaining({ total: '1.500,5', statusText: 'Pendiente' })]);
    expect(c.tabs.value.map((t) => t.label)).toEqual(['Datos', 'Actividades', 'Compras']);
    root.projectDet!.name = 'Sin guardar';
    c.showTab('tab-activities');
    const again = projectDetCtrl(root, deps, p.key);
    await again.ready;
    expect(root.projectDet!.name).toBe('Sin guardar');
    expect(again.tab.value).toBe('tab-activities');
  });

  it("holds nothing of a project whose id belongs to another account", async () => {
    const owner = await withProject();
    const other = await session();
    other.root.projectDet = owner.root.projectDet;
    const c = projectDetCtrl(other.root, other.deps, owner.p.key);
    await c.ready;
    expect(other.root.projectDet).toBeNull();
    expect(other.root.activProDet).toEqual([]);
    expect(other.root.ordsProDet).toEqual([]);
  });

  it('saves the data tab and uploads the picture under the project', async () => {
    const { root, deps, p, screen, acc } = await withProject();
    const c = projectDetCtrl(root, deps, p.key);
    await c.ready;
    Object.assign(root.projectDet!, { name: 'Casa', budget: 2500000, coveredSurface: 120 });
    await c.saveProjectData();
    expect(await stored('userProjects', p.key)).toMatchObject({ name: 'Casa', budget: 2500000, coveredSurface: 120 });
    screen.answers.push(null);
    await c.addImgToProject(new Blob(['x']));
    expect(root.projectDet!.img).toBeUndefined();
    screen.answers.push('Frente');
    await c.addImgToProject(new Blob(['x']));
    expect(screen.log.progress).toBe(0);
    expect(root.projectDet).toMatchObject({ img: expect.any(String), img_name: 'Frente' });
    expect(await stored('userProjects', p.key)).toMatchObject({ img: root.projectDet!.img, img_name: 'Frente' });
    expect(() => kit.srv.server.files.downloadUrl({ auth: null, admin: true, session: null }, `projects/${acc.uid}/${p.key}/${p.key}`)).not.toThrow();
    expect(screen.log.notices).toEqual([['success', 'Datos de proyecto actualizados'], ['success', 'La imagen se guardó correctamente']]);
  });

  it('creates, renames (never to an empty name), moves and deletes activities', async () => {
    const { root, deps, p, a, screen, pickers, k } = await withProject();
    const target = await k.projects.createProject(2);
    const c = projectDetCtrl(root, deps, p.key);
    await c.ready;
    screen.answers.push('');
    await c.addActivityToProject();
    expect(root.activProDet!.map((x) => x.nombre)).toEqual(['Muros', '']);
    const empty = root.activProDet![1].key;
    screen.answers.push('');
    await c.editActivityName(empty);
    screen.answers.push('Pisos');
    await c.editActivityName(empty);
    expect((await stored('userActivities', empty))?.nombre).toBe('Pisos');
    const moving = c.moveActivity(a.key);
    (await pickers.shown()).tap(target.key);
    await moving;
    expect(root.activProDet!.map((x) => x.key)).toEqual([empty]);
    expect((await stored('userActivities', a.key))?.projectID).toBe(target.key);
    expect((await stored('orders', `o-${p.key}`))?.projectID).toBe(target.key);
    await c.deleteActivityConfirmed(empty);
    expect(root.activProDet).toEqual([]);
    expect(screen.log.notices.map(([, t]) => t)).toEqual(['Indique un nombre válido!', 'Listo!', 'La actividad se vinculó correctamente', 'Actividad eliminada']);
  });

  it('sends the user to the project list when the picker asks for a new project', async () => {
    const { root, deps, p, a, screen, pickers } = await withProject();
    const c = projectDetCtrl(root, deps, p.key);
    await c.ready;
    const moving = c.moveActivity(a.key);
    (await pickers.shown()).tapLast();
    await moving;
    expect(screen.log.pages).toEqual(['proyecto']);
  });

  it('deletes the project with everything in it; a refused cascade deletes nothing and tells the user', async () => {
    const { root, deps, p, a, screen } = await withProject();
    const c = projectDetCtrl(root, deps, p.key);
    await c.ready;
    const docs = docsOf(kit.srv.server.ctx);
    docs.setRules({ ...docRules, userCalcs: { ...docRules.userCalcs, delete: null } });
    try {
      c.deleteProject();
      await vi.waitFor(() => expect(screen.log.notices).toHaveLength(1));
    } finally {
      docs.setRules(docRules);
    }
    expect(screen.log.notices).toEqual([['error', 'Algo pasó.. intentálo nuevamente.']]);
    expect(root.projectDet).not.toBeNull();
    expect(await count('userCalcs', 'activityID', a.key)).toBe(1);
    await c.deleteProjectConfirmed();
    expect(screen.log.pages).toEqual(['proyecto']);
    expect(root.projectDet).toBeNull();
    expect(await stored('userProjects', p.key)).toBeNull();
    expect(await count('userActivities', 'projectID', p.key)).toBe(0);
    expect(await count('userCalcs', 'activityID', a.key)).toBe(0);
    expect((await stored('orders', `o-${p.key}`))?.projectID).toBe(p.key);
  });

  it('quotes the whole project, or says it holds no calculations', async () => {
    const { root, deps, p, k, screen } = await withProject(true);
    const c = projectDetCtrl(root, deps, p.key);
    await c.ready;
    root.newcot = true;
    await c.quoteProject();
    expect(k.calcActual.map((x) => x.tipo)).toEqual(['MAMPOSTERIA']);
    expect(root.quotations).toMatchObject({ type: 'userProjects', linkedTo: p.key, name: 'Proyecto Proyecto nuevo' });
    expect(root.newcot).toBe(false);
    expect(screen.log.pages).toEqual(['cotizacion?type=project&loader=true&isnew=true']);
    const bare = await k.projects.createProject(3);
    const d = projectDetCtrl(root, deps, bare.key);
    await d.ready;
    await d.quoteProject();
    expect(screen.log.notices).toEqual([['error', 'El proyecto aún no contiene cálculos.']]);
  });
});

describe('activity screen', () => {
  it.each([
    // cells are markup, cleaned as the page would (escaped where there is no DOM)
    [false, [['Cal', '3 kg', '4 bolsas', '$ 1.200,5'], ['Arena Mediana', clean('0.5 m<sup>3</sup>'), clean('1 m<sup>3</sup>'), '$ 1.000'], ['Ladrillos', '180 u', '180 u', '']]],
    [true, [['Cemento de Albañilería', '2 kg', '1 bolsas', '$ 900'], ['Arena Mediana', clean('0.6 m<sup>3</sup>'), clean('2 m<sup>3</sup>'), '$ 2.000'], ['Ladrillos', '180 u', '180 u', '']]],
  ])('shows a two-mortar section with cemAlb %s', (cemAlb, rows) => {
    const [section, notes] = shownSections({ ...wall, inputs: { cemAlb } });
    expect(section.twoMortar).toBe(true);
    expect(section.rows!.map((r) => [r.name, r.quantity, r.purchase, r.price])).toEqual(rows);
    expect(notes.notes).toEqual([clean('Se considera <b>10%</b> de desperdicio<script>x()</script>')]);
  });

  async function withActivity(mkt = true) {
    const s = await session(mkt);
    const p = await s.k.projects.createProject(1);
    const a = await s.k.projects.createActivity(p.key, 'Muros');
    const first = await s.k.projects.addCalc(wall, a.key);
    const second = await s.k.projects.addCalc({ ...wall, tipo: 'CARPETA', quoted: 50 }, a.key);
    return { ...s, p, a, first, second };
  }

  it('loads the calculations as the current list; deleting one leaves the other to quote', async () => {
    const { root, deps, a, k, first, second, screen } = await withActivity();
    const c = proyectoGControl(root, deps, a.key);
    await c.ready;
    expect(screen.log.preloader).toBe(0);
    expect(c.fecha()).toMatch(/^\d\d-\d\d-\d{4}, \d\d:\d\d hs$/);
    expect(k.calcActual.map((x) => x.key).sort()).toEqual([first, second].sort());
    const index = c.state.activity!.proyecto.findIndex((x) => x.key === first);
    c.deleteCalc(c.state.activity!.proyecto[index], index);
    await vi.waitFor(() => expect(screen.log.notices).toHaveLength(1));
    expect(c.state.activity!.proyecto.map((x) => x.key)).toEqual([second]);
    expect(k.calcActual.map((x) => x.key)).toEqual([second]);
    expect(await stored('userCalcs', first)).toBeNull();
    c.quoteActivity();
    expect(k.calcActual.map((x) => x.tipo)).toEqual(['CARPETA']);
    expect(root.quotations).toMatchObject({ type: 'userActivities', linkedTo: a.key, name: 'Actividad Muros' });
    c.quoteCalc(c.state.activity!.proyecto[0]);
    expect(root.quotations).toMatchObject({ type: 'userCalcs', linkedTo: second, name: 'Cálculo CARPETA de actividad Muros' });
    expect(k.calcTemp).not.toHaveProperty('key');
    expect(screen.log.notices).toEqual([['success', 'El cálculo fue eliminado con éxito']]);
    expect(screen.log.pages).toEqual(['cotizacion?type=project&loader=true&isnew=true', 'cotizacion?type=single&loader=true&isnew=true']);
  });

  it('opens a copy for editing, flips the mortar without writing, and moves the activity', async () => {
    const { root, deps, a, p, k, first, pickers, screen } = await withActivity();
    const target = await k.projects.createProject(2);
    const c = proyectoGControl(root, deps, a.key);
    await c.ready;
    const calc = c.state.activity!.proyecto.find((x) => x.key === first)!;
    c.putCemAlb(calc);
    c.editCalc(calc);
    expect(k.calcTemp).toMatchObject({ tipo: 'MAMPOSTERIA', inputs: { cemAlb: true } });
    expect(k.calcTemp).not.toHaveProperty('key');
    expect((await stored('userCalcs', first))?.inputs).toEqual({ m: 6 });
    const linking = c.linkToProject();
    const sheet = await pickers.shown();
    expect(sheet.rows.find((r) => r.id === p.key)?.current).toBe(true);
    sheet.tap(target.key);
    await linking;
    expect(c.state.activity!.projectID).toBe(target.key);
    expect((await stored('userActivities', a.key))?.projectID).toBe(target.key);
    expect(screen.log.notices).toEqual([['success', '¡Listo! La actividad se vinculó con éxito']]);
  });

  it('answers the cart button of an activity without calculations', async () => {
    const { root, deps, k, screen } = await session(true);
    const p = await k.projects.createProject(1);
    const a = await k.projects.createActivity(p.key, 'Vacía');
    const c = proyectoGControl(root, deps, a.key);
    await c.ready;
    c.quoteActivity();
    expect(screen.log.notices).toEqual([['error', 'Debes agregar cálculos para poder cotizar!']]);
  });
});

describe('numbers on the project screens', () => {
  it.each([
    [1234, '1.234'],
    [2500000.5, '2.500.000,5'],
    [12.34567, '12,346'],
    ['1500.00', '1.500'],
    ['abc', 'abc'],
    [null, ''],
  ])('%j shows as %j, grouped as on the results screen', (v, shown) => {
    expect(formatAR(v)).toBe(shown);
  });
});
