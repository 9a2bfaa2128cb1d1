import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../core';
import { fakePickerUi as fakeUi, ProjectsKit, type Account } from './testkit';

const kit = new ProjectsKit();
let alice: Account;

beforeAll(async () => {
  await kit.start();
  alice = await kit.account();
});
afterAll(() => kit.stop());

function korvaWith(f: ReturnType<typeof fakeUi>): Korva {
  return kit.korva(alice, { pickerUi: () => f.ui, setOpened: f.setOpened });
}

const settled = (p: Promise<unknown>) => Promise.race([p.then(() => 'resolved', () => 'rejected'), new Promise((r) => setTimeout(() => r('pending'), 150))]);

describe('project picker', () => {
  it('marks and refuses the current project, resolves another with its id', async () => {
    const f = fakeUi();
    const k = korvaWith(f);
    const a = await k.projects.createProject(1);
    const b = await k.projects.createProject(2);
    const chosen = k.getProject(a.key);
    const sheet = await f.shown();
    expect(sheet.id).toBe('pickerDeProyectos');
    expect(sheet.rows.find((r) => r.id === a.key)?.current).toBe(true);
    expect(sheet.rows.find((r) => r.id === b.key)?.current).toBe(false);
    sheet.tap(a.key);
    expect(f.log.errors).toEqual(['Seleccione un proyecto diferente al actual']);
    expect(f.log.closed).toEqual([]);
    sheet.tap(b.key);
    const p = await chosen;
    expect(p).toMatchObject({ id: b.key, name: 'Proyecto nuevo', userID: alice.uid });
    expect(p).not.toHaveProperty('key');
    expect(f.log.marks).toEqual(['modal', null]);
  });

  it('rejects {newProject} on "Nuevo" and leaves the picker open; "Cerrar" never settles', async () => {
    const f = fakeUi();
    const k = korvaWith(f);
    const asked = k.getProject(null);
    (await f.shown()).tapLast();
    await expect(asked).rejects.toEqual({ newProject: true });
    expect(f.log.closed).toEqual([]);
    const closed = k.getProject(null);
    (await f.shown()).close();
    expect(await settled(closed)).toBe('pending');
  });
});

describe('project and activity picker', () => {
  it('lets the current project be chosen and refuses only the current activity', async () => {
    const f = fakeUi();
    const k = korvaWith(f);
    const p = await k.projects.createProject(1);
    const a1 = await k.projects.createActivity(p.key, 'Muros');
    const a2 = await k.projects.createActivity(p.key, 'Pisos');
    const chosen = k.getProjectAndActivity(p.key, a1.key);
    (await f.shown()).tap(p.key);
    const acts = await f.shown();
    expect(acts.id).toBe('pickerDeActividades');
    expect(f.log.closed).toEqual(['pickerDeProyectos']);
    expect(acts.rows.map((r) => [r.title, r.current])).toEqual(expect.arrayContaining([['Muros', true], ['Pisos', false]]));
    acts.tap(a1.key);
    expect(f.log.errors).toEqual(['Seleccione una actividad diferente al actual']);
    acts.tap(a2.key);
    const pair = await chosen;
    expect(pair.project.id).toBe(p.key);
    expect(pair.activity).toMatchObject({ id: a2.key, nombre: 'Pisos', projectID: p.key });
    expect(f.log.marks).toEqual(['modal', null, 'modal', null]);
  });

  it('stays marked "modal" while the activity picker is open, though the project picker ends its closing later', async () => {
    const f = fakeUi(true);
    const k = korvaWith(f);
    const p = await k.projects.createProject(1);
    void k.getProjectAndActivity();
    (await f.shown()).tap(p.key);
    (await f.shown()).close();
    f.finishClosing();
    expect(f.log.marks).toEqual(['modal', 'modal', null]);
  });

  it('rejects {newActivity, projectID} on "Crear nueva" for a project without activities', async () => {
    const f = fakeUi();
    const k = korvaWith(f);
    const p = await k.projects.createProject(1);
    const chosen = k.getProjectAndActivity();
    (await f.shown()).tap(p.key);
    const acts = await f.shown();
    expect(acts.rows).toEqual([]);
    acts.tapLast();
    await expect(chosen).rejects.toEqual({ newActivity: true, projectID: p.key });
  });

  it('keeps the preloader and never settles when the query fails', async () => {
    const f = fakeUi();
    const k = kit.korva(null, { pickerUi: () => f.ui, setOpened: f.setOpened });
    const asked = k.getProject();
    expect(await settled(asked)).toBe('pending');
    expect(f.log.opened).toEqual(['pickerDeProyectos']);
  });
});
