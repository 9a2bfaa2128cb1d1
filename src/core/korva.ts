import type { CloudApp } from '../platform/cloud';
import type { CloudAuth, DocumentStore, StorageReference, TreeDatabase } from '../platform/cloud/types';
import type { Notice } from './notices';

/** Core parameters: language, currency and unit system. */
export interface KorvaParams {
  lang?: string;
  money?: string;
  units?: string;
  [key: string]: unknown;
}

/** A price list {lista, coin, date}. */
export interface PriceList {
  lista: Record<string, [string, number | string, unknown, string]>;
  coin: string;
  date?: number;
}

export type Dictionary = Record<string, { es?: string; pt?: string; en?: string }>;

export interface KorvaEngine {
  rends?: unknown;
  customRends?: unknown;
  uniCompra?: unknown;
  dict?: Dictionary;
  precios?: PriceList;
  config(parameters: KorvaParams): void;
  setRends(r: unknown): void;
  setCustomRends(r: unknown): void;
  setUCompra(u: unknown): void;
  setDiccionario(d: Dictionary): void;
  setPrecios(p: PriceList): void;
  setUnitsMatrix(): void;
}

/* Sub-namespaces: other subsystems add their members by declaration merging. */
export interface KorvaBase {
  initDB(): void;
  put(data: unknown, root: string, where?: string | null, folder?: string | null): Promise<Notice>;
  update(data: Record<string, unknown>, root: string, where?: string | null, folder?: string | null): Promise<Notice>;
  push(data: unknown, root: string, where?: string | null, folder?: string | null): Promise<unknown>;
  delete(root: string, where?: string | null, folder?: string | null): Promise<void>;
}
export interface KorvaUsers {
  checkLogIn(): import('../platform/cloud/types').CloudUser | null;
  signOut(): void;
  multipleDataUpdater(uid: string, newData: any, oneDataOnly?: boolean): Promise<true>;
}
export interface KorvaFiles {
  saveB64data_url(file: string, root: string, where: string | null | undefined, folder: string, name?: string): Promise<{ url: string; name?: string }>;
  MP_saveB64data_url(file: any, filetype: string, root: string, where: string | null | undefined, folder: string): Promise<string | true>;
  MP_getDownloadURL(root: string, where: string | null | undefined, folder: string): Promise<string>;
  MP_deleteFile(root: string, where: string | null | undefined, folder: string): Promise<true>;
  read(root: string, where: string | null | undefined, folder: string, name?: string | null, uid?: string | null): Promise<string>;
  delete(root: string, where: string | null | undefined, folder: string, name?: string | null, uid?: string | null): Promise<Notice>;
}
export interface KorvaUtilities {
  giveAnswer(message: unknown): void;
  translate(word: string, destLang: string): string | undefined;
  inputsLeft(inputs: Record<string, unknown>, activity: string): string[];
  makeItArrayIfItsNot<T>(input: T | T[]): T[];
  linearInterpolation(x: number, x0: number, y0: number, x1: number, y1: number): number;
}
export interface KorvaProductos {
  preInscribeUser(what: unknown, datos: unknown): Promise<true>;
}
export interface PageRecord {
  name?: string;
  pageFrom?: { name?: string } | null;
}
export interface KorvaStats {
  pushEvent(eventType: string, value: unknown, page?: PageRecord | null, userData?: unknown): void;
  computeStatsUserRegistration(userData: any): Promise<void>;
  computeStatsUserUpdate(oldData: any, newData: any): Promise<void>;
}
export interface KorvaMarketplace {}
export interface KorvaMp {}
export interface KorvaArticles {}

export interface Korva {
  params: KorvaParams;
  key: string;
  testMode: boolean;
  db: TreeDatabase | null;
  fs: DocumentStore | null;
  storage: StorageReference | null;
  auth: CloudAuth | null;
  /** The started cloud app (providers, field values, server values). */
  cloud: CloudApp | null;
  logo: string;
  calcTemp: Record<string, any>;
  actividadTemp: string | null;
  calcActual: Record<string, any>[];
  unitMatrix: Record<string, any>;
  unitMatrixMap: Record<string, any>;
  unitMatrixQ: Record<string, any>;
  inputsPerActivity: Record<string, string[]>;
  engine: KorvaEngine;
  base: KorvaBase;
  users: KorvaUsers;
  files: KorvaFiles;
  utilities: KorvaUtilities;
  productos: KorvaProductos;
  stats: KorvaStats;
  marketplace: KorvaMarketplace;
  mp: KorvaMp;
  articles: KorvaArticles;
  init(idioma: string, moneda: string, unidades: string, rendimientos?: unknown, unidadesCompra?: unknown, precios?: PriceList | null, diccionario?: Dictionary | null): void;
  update(calculo: unknown, opciones?: unknown): void;
  remove(idCalculo: number, opciones?: unknown): void;
}
