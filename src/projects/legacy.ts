// Calculations of the old data model: moved out of the account's node, offered, imported or discarded.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Korva } from '../core/korva';
import { loginNotice } from '../core/notices';
import { inputsSegment } from '../calculos/request';
import type { DocData, DocumentStore, TreeDatabase } from '../platform/cloud/types';
import { BATCH_LIMIT, COLLECTIONS, fechaOf, type ActivityDoc, type Held, type ProjectDoc } from './model';
import { legacyBrickType } from '../helpers/oldBricks';

dayjs.extend(customParseFormat);

/** Entries read at most per loading, from either place. */
export const LEGACY_PAGE = 50;
export const NO_DATE_FECHA = '01-01-2019_12:00:00';
export const IMPORT_TEXTS = {
  name: 'Mis proyectos',
  description: 'Hemos reunido en este proyecto todos tus cálculos para que puedas organizarlos de la mejor manera',
  unnamed: 'Sin nombre',
  imported: 'Los cálculos fueron importados correctamente',
  discarded: 'Los cálculos anteriores fueron eliminados',
  notLogged: 'Tenés que estar logeado...',
} as const;

/** An old-model entry as handed over to the project list. */
export interface LegacyEntry {
  nombre?: string;
  fecha?: string;
  timestamp?: number;
  proyecto?: Record<string, any>[] | Record<string, Record<string, any>>;
  uid?: string;
  /** push key of its copy in `projects` */
  key?: string;
  /** push key under the account's node, for an entry moved by this loading */
  nodeKey?: string;
  [field: string]: unknown;
}

/** What a loading hands over: the entries by push key, and the end of the moves it started. */
export interface LegacyHandOver {
  entries: Record<string, LegacyEntry>;
  moved: Promise<unknown>;
}

export { legacyBrickType };

/** parseOldFecha reads "DD-MM-YYYY_HH:mm[:ss]" as milliseconds, or null when it is no such date. */
export function parseOldFecha(fecha: unknown): number | null {
  if (typeof fecha !== 'string') return null;
  const d = dayjs(fecha, ['DD-MM-YYYY_HH:mm:ss', 'DD-MM-YYYY_HH:mm'], true);
  return d.isValid() ? d.valueOf() : null;
}

const records = (proyecto: LegacyEntry['proyecto']): Record<string, any>[] =>
  Array.isArray(proyecto) ? proyecto.filter(Boolean) : proyecto && typeof proyecto === 'object' ? Object.values(proyecto) : [];

/**
 * getCalculos moves up to 50 entries of the account's node into `projects` and hands them over;
 * with none there, it hands over up to 50 of the account's entries in `projects`. Rejects with
 * no value when nothing is found or a read fails.
 */
export async function getCalculos(k: Korva, now = () => Date.now()): Promise<LegacyHandOver> {
  const user = k.users.checkLogIn();
  if (!user || !k.db) throw loginNotice(IMPORT_TEXTS.notLogged);
  const db = k.db;
  try {
    const own = (await db.ref(`usuarios/${user.uid}/calculos`).orderByKey().limitToFirst(LEGACY_PAGE).once('value')).val() as Record<string, LegacyEntry> | null;
    if (own && Object.keys(own).length) return moveFromNode(db, user.uid, own, now());
    const shared = (await db.ref('projects').orderByChild('uid').equalTo(user.uid).limitToFirst(LEGACY_PAGE).once('value')).val() as Record<string, LegacyEntry> | null;
    if (!shared || !Object.keys(shared).length) throw undefined;
    const entries: Record<string, LegacyEntry> = {};
    for (const key of Object.keys(shared).sort()) {
      const e = shared[key];
      const ms = typeof e.fecha === 'number' ? e.fecha : undefined;
      entries[key] = { ...e, timestamp: ms, fecha: fechaOf(ms ?? now()), key };
    }
    return { entries, moved: Promise.resolve() };
  } catch (e) {
    if (e !== undefined) console.error('old-model loading', e);
    throw undefined;
  }
}

/**
 * moveFromNode pushes a copy of each entry into `projects` and removes the original once its copy
 * is stored. The copy's key is drawn before the push, so the entry is handed over already knowing
 * where its copy lies: an import can then remove that copy and it is not offered again.
 */
function moveFromNode(db: TreeDatabase, uid: string, own: Record<string, LegacyEntry>, now: number): LegacyHandOver {
  const entries: Record<string, LegacyEntry> = {};
  const moves: Promise<unknown>[] = [];
  for (const nodeKey of Object.keys(own).sort()) {
    const e = { ...own[nodeKey], uid };
    // An unreadable date gives the copy the time of the move.
    const ms = parseOldFecha(e.fecha) ?? now;
    const copy = db.ref('projects').push();
    const key = copy.key!;
    moves.push(
      copy
        .set({ ...e, fecha: ms })
        .then(() => db.ref(`usuarios/${uid}/calculos/${nodeKey}`).set(null))
        .catch((err) => console.error('old-model move', nodeKey, err)),
    );
    entries[nodeKey] = { ...e, timestamp: ms, fecha: fechaOf(ms), key, nodeKey };
  }
  return { entries, moved: Promise.all(moves) };
}

/** The documents an import writes, with their ids drawn before any write. */
export interface ImportPlan {
  project: Held<ProjectDoc>;
  activities: Held<ActivityDoc>[];
  calcs: Held<DocData>[];
}

/** planImport builds the project, one activity per entry and one calculation per record. */
export function planImport(entries: LegacyEntry[], uid: string, newId: (coll: string) => string, now: number): ImportPlan {
  const project: Held<ProjectDoc> = {
    budget: 0,
    description: IMPORT_TEXTS.description,
    name: IMPORT_TEXTS.name,
    progress: 0,
    timestamp: now,
    userID: uid,
    key: newId(COLLECTIONS.projects),
  };
  const activities: Held<ActivityDoc>[] = [];
  const calcs: Held<DocData>[] = [];
  for (const e of entries) {
    const timestamp = parseOldFecha(e.fecha) ?? now;
    const activity: Held<ActivityDoc> = {
      fecha: typeof e.fecha === 'string' && e.fecha ? e.fecha : NO_DATE_FECHA,
      timestamp,
      nombre: typeof e.nombre === 'string' && e.nombre ? e.nombre : IMPORT_TEXTS.unnamed,
      userID: uid,
      projectID: project.key,
      key: newId(COLLECTIONS.activities),
    };
    activities.push(activity);
    for (const rec of records(e.proyecto)) {
      calcs.push({ ...rec, userID: uid, activityID: activity.key, timestamp, key: newId(COLLECTIONS.calcs) });
    }
  }
  return { project, activities, calcs };
}

/** writePlan stores an import: one batch; past the batch size, children first and the project last. */
export async function writePlan(fs: DocumentStore, plan: ImportPlan): Promise<void> {
  const writes: [string, Held<DocData>][] = [
    ...plan.calcs.map((c) => [COLLECTIONS.calcs, c] as [string, Held<DocData>]),
    ...plan.activities.map((a) => [COLLECTIONS.activities, a] as [string, Held<DocData>]),
    [COLLECTIONS.projects, plan.project],
  ];
  for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
    const batch = fs.batch();
    for (const [coll, { key, ...data }] of writes.slice(i, i + BATCH_LIMIT)) batch.set(fs.collection(coll).doc(key), data);
    await batch.commit();
  }
}

/** removalsOf gives the tree paths an import clears: each entry's copy and any original left behind. */
export function removalsOf(entries: LegacyEntry[], uid: string): Record<string, null> {
  const paths: Record<string, null> = {};
  for (const e of entries) {
    if (e.key) paths[`projects/${e.key}`] = null;
    if (e.nodeKey) paths[`usuarios/${uid}/calculos/${e.nodeKey}`] = null;
  }
  return paths;
}

/**
 * withConvertedRecords gives the entries the import can carry: an entry of the oldest kind (no
 * `proyecto`) goes through the conversion first and is left out, untouched, when that fails.
 */
export async function withConvertedRecords(k: Korva, entries: LegacyEntry[]): Promise<LegacyEntry[]> {
  const out = await Promise.all(
    entries.map(async (e) => {
      if (e.proyecto !== undefined) return e;
      try {
        return { ...e, proyecto: await k.utilities.convertLegacyProyect(e) };
      } catch (err) {
        console.error('old-model conversion', err);
        return null;
      }
    }),
  );
  return out.filter((e): e is LegacyEntry => e !== null);
}

/** importEntries writes the held entries into a new project, then clears them; gives the project. */
export async function importEntries(k: Korva, handOver: LegacyHandOver, now = Date.now()): Promise<Held<ProjectDoc>> {
  const user = k.users.checkLogIn();
  if (!user || !k.fs || !k.db) throw loginNotice(IMPORT_TEXTS.notLogged);
  const fs = k.fs;
  const keys = Object.keys(handOver.entries).sort();
  const entries = await withConvertedRecords(k, keys.map((key) => handOver.entries[key]));
  const plan = planImport(entries, user.uid, (coll) => fs.collection(coll).doc().id, now);
  await writePlan(fs, plan);
  // A copy still being pushed would land after its removal and be offered again.
  await handOver.moved;
  const removals = removalsOf(entries, user.uid);
  if (Object.keys(removals).length) await k.db.ref().update(removals);
  return plan.project;
}

/** discardEntries removes from `projects` every held entry that has its copy there. */
export async function discardEntries(k: Korva, handOver: LegacyHandOver): Promise<void> {
  if (!k.db) throw loginNotice(IMPORT_TEXTS.notLogged);
  const paths: Record<string, null> = {};
  // Entries moved by this very loading are not removed: their copies are offered at the next visit.
  for (const e of Object.values(handOver.entries)) if (e.key && !e.nodeKey) paths[`projects/${e.key}`] = null;
  await handOver.moved;
  if (Object.keys(paths).length) await k.db.ref().update(paths);
}

type FetchLike = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

/** convertLegacyProyect asks the web service for the calculation records of an entry of the oldest kind. */
export async function convertLegacyProyect(baseUrl: string, key: string, inputs: unknown, fetchImpl: FetchLike): Promise<Record<string, any>[]> {
  const url = `${baseUrl.replace(/\/+$/, '')}/utilities/${key}convertLegacyProyect/${inputsSegment(inputs)}`;
  const res = await fetchImpl(url);
  if (res.status !== 200) throw new Error(`The service answered ${res.status}.`);
  const body = JSON.parse(await res.text()) as unknown;
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object') return Object.values(body);
  throw new Error('The reply is not a list of calculation records.');
}
