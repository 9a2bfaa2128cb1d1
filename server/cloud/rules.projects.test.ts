import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Korva } from '../../src/core';
import { ProjectsKit, type Account } from '../../src/projects/testkit';

/* The project model and the old-model entries over the real HTTP interface, as two accounts see them. */

const kit = new ProjectsKit();
let ana: Account;
let beto: Account;
let ka: Korva;
let kb: Korva;
let admin: Korva;
let project: string;
let activity: string;
let calc: string;

beforeAll(async () => {
  await kit.start();
  [ana, beto] = [await kit.account(), await kit.account()];
  [ka, kb, admin] = [kit.korva(ana, {}), kit.korva(beto, {}), kit.korva('admin')];
  project = (await ka.projects.createProject(1)).key;
  activity = (await ka.projects.createActivity(project, 'Muros')).key;
  calc = await ka.projects.addCalc({ tipo: 'CARPETA', output: {} }, activity);
  kit.srv.server.tree.store.set('projects/-ANA', { uid: ana.uid, nombre: 'Vieja', proyecto: [] });
});
afterAll(() => kit.stop());

const refused = async (op: () => Promise<unknown>) => {
  try {
    await op();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};
const doc = (k: Korva, coll: string, id: string) => k.fs!.collection(coll).doc(id);
const storedDoc = async (coll: string, id: string) => (await doc(admin, coll, id).get()).data();

describe("another account's project, by its id", () => {
  it.each([
    ['reads the project', () => doc(kb, 'userProjects', project).get()],
    ['reads the activity', () => doc(kb, 'userActivities', activity).get()],
    ['reads the calculation', () => doc(kb, 'userCalcs', calc).get()],
    ['renames the project', () => doc(kb, 'userProjects', project).update({ name: 'Mía' })],
    ['takes the project over', () => doc(kb, 'userProjects', project).set({ userID: beto.uid, name: 'Mía' })],
    ['moves the activity into an own project', () => doc(kb, 'userActivities', activity).update({ projectID: 'x' })],
    ['deletes the project', () => doc(kb, 'userProjects', project).delete()],
    ['deletes the activity', () => doc(kb, 'userActivities', activity).delete()],
    ['deletes the calculation', () => doc(kb, 'userCalcs', calc).delete()],
    ['adds a calculation to the activity in the owner\u2019s name', () => kb.fs!.collection('userCalcs').add({ userID: ana.uid, activityID: activity })],
    ['deletes the project in a batch with an own document', async () => {
      const b = kb.fs!.batch();
      b.set(kb.fs!.collection('userProjects').doc(), { userID: beto.uid, name: 'x' });
      b.delete(doc(kb, 'userProjects', project));
      await b.commit();
    }],
    ['reads old-model entries', () => kb.db!.ref('projects/-ANA').once('value')],
    ['removes an old-model entry', () => kb.db!.ref('projects/-ANA').set(null)],
  ])('is refused when it %s', async (_n, op) => {
    expect(await refused(op)).toBe('permission-denied');
  });

  it('lists nothing of it, whatever the query asks', async () => {
    expect((await kb.projects.activities(project)).length).toBe(0);
    expect((await kb.projects.calcs(activity)).length).toBe(0);
    expect(await kb.projects.projects()).toEqual([]);
    const old = await refused(() => kb.db!.ref('projects').orderByChild('uid').equalTo(ana.uid).limitToFirst(50).once('value'));
    const seen = old === 'ok' ? (await kb.db!.ref('projects').orderByChild('uid').equalTo(ana.uid).once('value')).val() : null;
    expect(seen).toBeNull();
  });

  it('leaves every document as the owner made it', async () => {
    expect(await storedDoc('userProjects', project)).toMatchObject({ userID: ana.uid, name: 'Proyecto nuevo' });
    expect(await storedDoc('userActivities', activity)).toMatchObject({ projectID: project });
    expect(await storedDoc('userCalcs', calc)).toMatchObject({ activityID: activity });
    expect(kit.srv.server.tree.store.read('projects/-ANA')).toMatchObject({ uid: ana.uid });
  });

  it("lets the owner read its own, and the owner's query of old-model entries finds them", async () => {
    expect((await doc(ka, 'userProjects', project).get()).exists).toBe(true);
    const mine = (await ka.db!.ref('projects').orderByChild('uid').equalTo(ana.uid).limitToFirst(50).once('value')).val();
    expect(Object.keys(mine ?? {})).toEqual(['-ANA']);
  });
});
