/**
 * The cloud handles as the app uses them: a namespaced API over a tree database, a document
 * store, a file store and accounts. Two back ends implement them (local server, hosted cloud).
 */

export type Unsubscribe = () => void;

/** Error of any cloud operation; `code` is stable ("permission-denied", "auth/wrong-password", ...). */
export interface CloudErrorLike extends Error {
  code: string;
  status?: number;
}

// ---------- tree database ----------

export type TreeEvent = 'value' | 'child_added' | 'child_changed' | 'child_removed';

export interface DataSnapshot {
  readonly key: string | null;
  readonly ref: Reference;
  val(): any;
  exists(): boolean;
  child(path: string): DataSnapshot;
  hasChild(path: string): boolean;
  hasChildren(): boolean;
  numChildren(): number;
  /** forEach visits children in query order; returning true stops. */
  forEach(fn: (child: DataSnapshot) => boolean | void): boolean;
  toJSON(): unknown;
}

export type SnapshotCallback = (snap: DataSnapshot, previousChildKey?: string | null) => unknown;

export interface TreeQuery {
  readonly ref: Reference;
  orderByChild(path: string): TreeQuery;
  orderByKey(): TreeQuery;
  orderByValue(): TreeQuery;
  equalTo(value: string | number | boolean | null, key?: string): TreeQuery;
  startAt(value: string | number | boolean | null, key?: string): TreeQuery;
  endAt(value: string | number | boolean | null, key?: string): TreeQuery;
  limitToFirst(n: number): TreeQuery;
  limitToLast(n: number): TreeQuery;
  once(event: 'value', onValue?: SnapshotCallback, onError?: (e: CloudErrorLike) => void): Promise<DataSnapshot>;
  on(event: TreeEvent, cb: SnapshotCallback, onError?: (e: CloudErrorLike) => void): SnapshotCallback;
  off(event?: TreeEvent, cb?: SnapshotCallback): void;
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

export interface ThenableReference extends Reference, Promise<Reference> {}

export interface Reference extends TreeQuery {
  readonly key: string | null;
  readonly parent: Reference | null;
  readonly root: Reference;
  /** Slash path from the root, '' for the root. */
  readonly path: string;
  child(path: string): Reference;
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  push(value?: unknown): ThenableReference;
  /** transaction retries `update` on conflict; returning undefined aborts. */
  transaction(update: (current: any) => unknown): Promise<TransactionResult>;
  toString(): string;
}

export interface TreeDatabase {
  ref(path?: string): Reference;
}

/** Special values of the tree database. */
export interface TreeServerValues {
  TIMESTAMP: object;
  increment(n: number): object;
}

// ---------- document store ----------

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';
export type DocData = Record<string, any>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  data(): DocData | undefined;
  get(field: string): any;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocData;
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void;
  docChanges(): DocumentChange[];
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocData, options?: SetOptions): Promise<void>;
  /** update fails with "not-found" when the document does not exist. */
  update(data: DocData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(onNext: (s: DocumentSnapshot) => void, onError?: (e: CloudErrorLike) => void): Unsubscribe;
}

export interface DocQuery {
  where(field: string, op: WhereOp, value: unknown): DocQuery;
  orderBy(field: string, direction?: 'asc' | 'desc'): DocQuery;
  limit(n: number): DocQuery;
  get(): Promise<QuerySnapshot>;
  onSnapshot(onNext: (s: QuerySnapshot) => void, onError?: (e: CloudErrorLike) => void): Unsubscribe;
}

export interface CollectionReference extends DocQuery {
  readonly id: string;
  readonly path: string;
  doc(id?: string): DocumentReference;
  add(data: DocData): Promise<DocumentReference>;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface DocTransaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocData, options?: SetOptions): DocTransaction;
  update(ref: DocumentReference, data: DocData): DocTransaction;
  delete(ref: DocumentReference): DocTransaction;
}

export interface FieldValueFactory {
  increment(n: number): unknown;
  arrayUnion(...values: unknown[]): unknown;
  arrayRemove(...values: unknown[]): unknown;
  delete(): unknown;
  serverTimestamp(): unknown;
}

export interface DocumentStore {
  collection(name: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<T>(fn: (t: DocTransaction) => Promise<T>): Promise<T>;
}

// ---------- file store ----------

export interface UploadResult {
  ref: StorageReference;
  metadata: { fullPath: string; size: number; contentType: string };
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  putString(data: string, format?: 'raw' | 'base64' | 'data_url', metadata?: { contentType?: string }): Promise<UploadResult>;
  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): Promise<UploadResult>;
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

// ---------- accounts ----------

export interface UserProfileUpdate {
  displayName?: string | null;
  photoURL?: string | null;
}

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
  updateProfile(p: UserProfileUpdate): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: CloudUser;
  additionalUserInfo?: { isNewUser: boolean; providerId: string; profile?: Record<string, unknown> };
}

export interface AuthProvider {
  readonly providerId: 'google.com' | 'facebook.com';
}

export interface CloudAuth {
  readonly currentUser: CloudUser | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithPopup(provider: AuthProvider): Promise<UserCredential>;
  signInWithRedirect(provider: AuthProvider): Promise<void>;
  getRedirectResult(): Promise<UserCredential | { user: null }>;
  sendPasswordResetEmail(email: string): Promise<void>;
  onAuthStateChanged(cb: (user: CloudUser | null) => void): Unsubscribe;
  signOut(): Promise<void>;
}

export interface AuthProviders {
  GoogleAuthProvider: new () => AuthProvider;
  FacebookAuthProvider: new () => AuthProvider;
}

/** One started cloud app: the four handles and their helpers. */
export interface CloudApp {
  auth: CloudAuth;
  db: TreeDatabase;
  fs: DocumentStore;
  storage: StorageReference;
  providers: AuthProviders;
  fieldValue: FieldValueFactory;
  serverValue: TreeServerValues;
  /** Closes sockets and timers (tests, sign-out of a device). */
  close(): void;
}
