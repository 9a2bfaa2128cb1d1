import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docsOf } from '../../server/cloud/docs';
import { docRules } from '../../server/cloud/rules';
import type { Korva } from '../core';
import { ProjectsKit, type Account } from './testkit';

const kit = new ProjectsKit();
let alice: Account;
let ka: Korva;
let admin: Korva;

beforeAll(async () => {
  await kit.start();
  alice = await kit.account();
  ka = kit.korva(alice);
  admin = kit.korva('admin');
});
afterAll(() => kit.stop());

const calc = (tipo: string) => ({ tipo, id: `${tipo}@1`, inputs: { m: 1 }, output: { S: { Cal: { content: [1, 1, 'kg', 'bolsa'] } } } });

/** build makes a project with activities holding the given numbers of calculations. */
async function build(calcsPerActivity: number[]) {
  const p = await ka.projects.createProject(1000);
  const acts = [];
  for (const n of calcsPerActivity) {
    const a = await ka.projects.createActivity(p.key, `A${acts.length}`, 2000);
    for (let i = 0; i < n; i++) await ka.projects.addCalc(calc('CARPETA'), a.key);
    acts.push(a);
  }
  return { p, acts };
}

const count = async (coll: string, field: string, value: string) => (await admin.fs!.collection(coll).where(field, '==', value).get()).size;

describe('project model', () => {
  it('creates documents with the owner and the creation values', async () => {
    const p = await ka.projects.createProject(1234);
    const stored = (await admin.fs!.collection('userProjects').doc(p.key).get()).data();
    expect(stored).toEqual({ budget: 0, description: 'Detalles de mi nuevo proyecto', name: 'Proyecto nuevo', progress: 0, timestamp: 1234, userID: alice.uid });
    const a = await ka.projects.createActivity(p.key, '', new Date(2024, 4, 7, 9, 5).getTime());
    expect(a).toMatchObject({ nombre: '', fecha: '07-05-2024_09:05', projectID: p.key, userID: alice.uid });
  });

  it('saves a calculation as a new document each time, never rewriting the first', async () => {
    const { acts } = await build([0]);
    const record = { ...calc('MAMPOSTERIA'), key: 'held-id', quoted: 10 };
    const first = await ka.projects.addCalc(record, acts[0].key, 5);
    const second = await ka.projects.addCalc(record, acts[0].key, 6);
    expect(first).not.toBe(second);
    const docs = await ka.projects.calcs(acts[0].key);
    expect(docs.map((d) => d.timestamp).sort()).toEqual([5, 6]);
    expect(docs[0]).toMatchObject({ tipo: 'MAMPOSTERIA', quoted: 10, userID: alice.uid, activityID: acts[0].key });
    expect(docs.every((d) => d.key !== 'held-id')).toBe(true);
  });

  it('links the current calculation through the namespace, stamping the record', async () => {
    const { acts } = await build([0]);
    ka.calcTemp = calc('CARPETA');
    const id = await ka.linkCalcToActivity(acts[0].key);
    expect(ka.calcTemp).toMatchObject({ userID: alice.uid, activityID: acts[0].key, timestamp: expect.any(Number) });
    expect((await admin.fs!.collection('userCalcs').doc(id).get()).data()).toMatchObject({ tipo: 'CARPETA', activityID: acts[0].key });
  });

  it('saves only the data tab fields', async () => {
    const p = await ka.projects.createProject(1);
    await ka.projects.saveProjectData({ ...p, name: 'Casa', budget: 5000, owner: 'Ana', img: 'x', quoted: 9, progress: 50 });
    const stored = (await admin.fs!.collection('userProjects').doc(p.key).get()).data();
    expect(stored).toMatchObject({ name: 'Casa', budget: 5000, owner: 'Ana', progress: 0 });
    expect(stored).not.toHaveProperty('img');
    expect(stored).not.toHaveProperty('quoted');
  });
});

describe('cascade deletion', () => {
  it('deletes an activity with its calculations and nothing else', async () => {
    const { p, acts } = await build([2, 1]);
    await ka.projects.deleteActivity(acts[0].key);
    expect(await count('userCalcs', 'activityID', acts[0].key)).toBe(0);
    expect((await admin.fs!.collection('userActivities').doc(acts[0].key).get()).exists).toBe(false);
    expect(await count('userCalcs', 'activityID', acts[1].key)).toBe(1);
    expect(await count('userActivities', 'projectID', p.key)).toBe(1);
  });

  it('deletes a project with its activities and their calculations; linked orders keep their links', async () => {
    const { p, acts } = await build([2, 0, 3]);
    const other = await build([1]);
    await admin.fs!.collection('orders').doc('o1').set({ userID: alice.uid, projectID: p.key, activityID: acts[0].key, projectName: 'P', activityName: 'A', total: 10 });
    await ka.projects.deleteProject(p.key);
    expect((await admin.fs!.collection('userProjects').doc(p.key).get()).exists).toBe(false);
    expect(await count('userActivities', 'projectID', p.key)).toBe(0);
    for (const a of acts) expect(await count('userCalcs', 'activityID', a.key)).toBe(0);
    expect(await count('userCalcs', 'activityID', other.acts[0].key)).toBe(1);
    expect((await admin.fs!.collection('orders').doc('o1').get()).data()).toMatchObject({ projectID: p.key, activityID: acts[0].key });
  });

  it('deletes nothing when any deletion is refused', async () => {
    const { p, acts } = await build([2]);
    const docs = docsOf(kit.srv.server.ctx);
    docs.setRules({ ...docRules, userCalcs: { ...docRules.userCalcs, delete: null } });
    try {
      await expect(ka.projects.deleteProject(p.key)).rejects.toBeTruthy();
      await expect(ka.projects.deleteActivity(acts[0].key)).rejects.toBeTruthy();
    } finally {
      docs.setRules(docRules);
    }
    expect((await admin.fs!.collection('userProjects').doc(p.key).get()).exists).toBe(true);
    expect((await admin.fs!.collection('userActivities').doc(acts[0].key).get()).exists).toBe(true);
    expect(await count('userCalcs', 'activityID', acts[0].key)).toBe(2);
  });
});

describe('moving an activity', () => {
  it('moves the activity and its orders together; the orders keep their names', async () => {
    const from = await build([1]);
    const to = await ka.projects.createProject(1);
    const a = from.acts[0];
    await admin.fs!.collection('orders').doc('o2').set({ userID: alice.uid, projectID: from.p.key, activityID: a.key, projectName: 'Viejo', activityName: 'A', total: 99 });
    await ka.projects.moveActivity(a.key, to.key, true);
    expect((await ka.projects.activity(a.key)).projectID).toBe(to.key);
    expect((await admin.fs!.collection('orders').doc('o2').get()).data()).toMatchObject({ projectID: to.key, projectName: 'Viejo', total: 99 });
    expect((await ka.projects.orders('projectID', to.key)).map((o) => o.key)).toEqual(['o2']);
  });
});
