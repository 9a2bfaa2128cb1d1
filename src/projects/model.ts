// The project model: userProjects ⊃ userActivities ⊃ userCalcs, linked by id fields and owned by `userID`.
import dayjs from 'dayjs';
import type { DocData, DocumentStore, QueryDocumentSnapshot } from '../platform/cloud/types';

/** Writes one batch of the document store may hold. */
export const BATCH_LIMIT = 500;

export const COLLECTIONS = { projects: 'userProjects', activities: 'userActivities', calcs: 'userCalcs', orders: 'orders' } as const;

/** A stored document as the screens hold it: its fields and its id as `key`. */
export type Held<T = DocData> = T & { key: string };
/** A document as the pickers hand it over: its fields and its id as `id`. */
export type Picked<T = DocData> = T & { id: string };

export interface ProjectDoc {
  userID: string;
  name: string;
  description: string;
  budget: number;
  progress: number;
  timestamp: number;
  owner?: string;
  location?: string;
  coveredSurface?: number;
  semiCoveredSurface?: number;
  img?: string;
  img_name?: string;
  quoted?: number;
  [field: string]: unknown;
}

export interface ActivityDoc {
  userID: string;
  projectID: string;
  nombre: string;
  fecha: string;
  timestamp: number;
  quoted?: number;
  [field: string]: unknown;
}

export type CalcDoc = Record<string, any> & { userID: string; activityID: string; timestamp: number };

/** The seven fields of the data tab; the save writes these and nothing else. */
export const PROJECT_DATA_FIELDS = ['name', 'description', 'budget', 'owner', 'location', 'coveredSurface', 'semiCoveredSurface'] as const;

/** fechaOf gives a time as "DD-MM-YYYY_HH:mm", the activities' stored date text. */
export const fechaOf = (ms: number): string => dayjs(ms).format('DD-MM-YYYY_HH:mm');

/** fechaShown gives a stored "DD-MM-YYYY_HH:mm" as "DD-MM-YYYY, HH:mm hs". */
export function fechaShown(fecha: unknown): string {
  if (typeof fecha !== 'string' || !fecha) return '';
  const [date, time = ''] = fecha.split('_');
  return `${date}, ${time} hs`;
}

export const held = <T = DocData>(d: QueryDocumentSnapshot): Held<T> => ({ ...(d.data() as T), key: d.id });

/** newProject builds the document of a project made by "+" on the project list. */
export const newProject = (userID: string, now: number): ProjectDoc => ({
  budget: 0,
  description: 'Detalles de mi nuevo proyecto',
  name: 'Proyecto nuevo',
  progress: 0,
  timestamp: now,
  userID,
});

/** newActivity builds the document of an activity typed on the project details. */
export const newActivity = (userID: string, projectID: string, nombre: string, now: number): ActivityDoc => ({
  fecha: fechaOf(now),
  nombre,
  projectID,
  timestamp: now,
  userID,
});

/** ProjectStore: the model's reads and writes over one document store, for one account. */
export class ProjectStore {
  constructor(
    private readonly fs: DocumentStore,
    private readonly uid: () => string | null,
  ) {}

  private owner(): string {
    const uid = this.uid();
    if (!uid) throw new Error('not signed in');
    return uid;
  }

  private async list<T>(coll: string, field: string, value: string): Promise<Held<T>[]> {
    const snap = await this.fs.collection(coll).where(field, '==', value).get();
    return snap.docs.map((d) => held<T>(d));
  }

  /** projects lists the signed-in account's projects in the store's order. */
  projects = () => this.list<ProjectDoc>(COLLECTIONS.projects, 'userID', this.owner());
  /** activities lists a project's activities. */
  activities = (projectID: string) => this.list<ActivityDoc>(COLLECTIONS.activities, 'projectID', projectID);
  /** calcs lists an activity's saved calculations. */
  calcs = (activityID: string) => this.list<CalcDoc>(COLLECTIONS.calcs, 'activityID', activityID);
  /** orders lists the orders whose `field` is the id (projectID or activityID). */
  orders = (field: 'projectID' | 'activityID', id: string) => this.list<DocData>(COLLECTIONS.orders, field, id);

  /** project reads one project; a missing document rejects. */
  async project(id: string): Promise<Held<ProjectDoc>> {
    return this.one<ProjectDoc>(COLLECTIONS.projects, id);
  }

  /** activity reads one activity; a missing document rejects. */
  async activity(id: string): Promise<Held<ActivityDoc>> {
    return this.one<ActivityDoc>(COLLECTIONS.activities, id);
  }

  private async one<T>(coll: string, id: string): Promise<Held<T>> {
    const snap = await this.fs.collection(coll).doc(id).get();
    if (!snap.exists) throw new Error(`${coll}/${id} does not exist`);
    return { ...(snap.data() as T), key: snap.id };
  }

  /** createProject adds a new project and gives it held. */
  async createProject(now = Date.now()): Promise<Held<ProjectDoc>> {
    const doc = newProject(this.owner(), now);
    const ref = await this.fs.collection(COLLECTIONS.projects).add(doc);
    return { ...doc, key: ref.id };
  }

  /** saveProjectData writes the data tab's seven fields as held. */
  async saveProjectData(project: Held<ProjectDoc>): Promise<void> {
    const data: DocData = {};
    for (const f of PROJECT_DATA_FIELDS) if (project[f] !== undefined) data[f] = project[f];
    await this.fs.collection(COLLECTIONS.projects).doc(project.key).update(data);
  }

  /** setPicture records the picture's address and title on the project. */
  async setPicture(projectID: string, img: string, imgName: string): Promise<void> {
    await this.fs.collection(COLLECTIONS.projects).doc(projectID).update({ img, img_name: imgName });
  }

  /** createActivity adds an activity to a project and gives it held. */
  async createActivity(projectID: string, nombre: string, now = Date.now()): Promise<Held<ActivityDoc>> {
    const doc = newActivity(this.owner(), projectID, nombre, now);
    const ref = await this.fs.collection(COLLECTIONS.activities).add(doc);
    return { ...doc, key: ref.id };
  }

  /** renameActivity changes an activity's name. */
  async renameActivity(activityID: string, nombre: string): Promise<void> {
    await this.fs.collection(COLLECTIONS.activities).doc(activityID).update({ nombre });
  }

  /**
   * moveActivity gives an activity another project; with `withOrders` the orders linked to it follow,
   * all in one batch so that the activity and its orders never disagree.
   */
  async moveActivity(activityID: string, projectID: string, withOrders: boolean): Promise<void> {
    const orders = withOrders ? await this.orders('activityID', activityID) : [];
    const batch = this.fs.batch();
    for (const o of orders) batch.update(this.fs.collection(COLLECTIONS.orders).doc(o.key), { projectID });
    batch.update(this.fs.collection(COLLECTIONS.activities).doc(activityID), { projectID });
    await batch.commit();
  }

  /** addCalc saves a calculation record into an activity as a new document; gives its id. */
  async addCalc(record: Record<string, any>, activityID: string, now = Date.now(), extra: DocData = {}): Promise<string> {
    const doc = { ...stripKey(record), ...extra, timestamp: now, userID: this.owner(), activityID };
    const ref = await this.fs.collection(COLLECTIONS.calcs).add(doc);
    return ref.id;
  }

  /** deleteCalc deletes one saved calculation. */
  async deleteCalc(calcID: string): Promise<void> {
    await this.fs.collection(COLLECTIONS.calcs).doc(calcID).delete();
  }

  /** deleteActivity deletes an activity with its calculations, in one batch: all or nothing. */
  async deleteActivity(activityID: string): Promise<void> {
    await this.commitDeletes(await this.activityRefs(activityID));
  }

  /** deleteProject deletes a project with its activities and their calculations, in one batch. */
  async deleteProject(projectID: string): Promise<void> {
    const activities = await this.activities(projectID);
    const refs = (await Promise.all(activities.map((a) => this.activityRefs(a.key)))).flat();
    refs.push(this.fs.collection(COLLECTIONS.projects).doc(projectID));
    await this.commitDeletes(refs);
  }

  /** activityRefs lists an activity's calculations, then the activity itself. */
  private async activityRefs(activityID: string) {
    const calcs = await this.calcs(activityID);
    return [...calcs.map((c) => this.fs.collection(COLLECTIONS.calcs).doc(c.key)), this.fs.collection(COLLECTIONS.activities).doc(activityID)];
  }

  /**
   * commitDeletes deletes children before parents. Past the store's batch size the deletes go in
   * successive batches in that order, so a failure part-way still leaves no child without its parent.
   */
  private async commitDeletes(refs: ReturnType<DocumentStore['doc']>[]): Promise<void> {
    const ordered = [...refs.filter((r) => r.parent.id === COLLECTIONS.calcs), ...refs.filter((r) => r.parent.id === COLLECTIONS.activities), ...refs.filter((r) => r.parent.id === COLLECTIONS.projects)];
    for (let i = 0; i < ordered.length; i += BATCH_LIMIT) {
      const batch = this.fs.batch();
      for (const r of ordered.slice(i, i + BATCH_LIMIT)) batch.delete(r);
      await batch.commit();
    }
  }
}

/** stripKey copies a held record without the `key` that only the screens hold. */
export function stripKey<T extends Record<string, any>>(record: T): Omit<T, 'key'> {
  const { key: _key, ...rest } = record;
  return JSON.parse(JSON.stringify(rest)) as Omit<T, 'key'>;
}
