import { vi } from 'vitest';
import type { Korva } from '../core/korva';
import type { NativeShell } from '../platform/native';
import { createRootValues, makeRoot, type RootOperations, type RootState } from '../shell/root';

/* Small fakes of the cloud handles and the root for the account controllers' unit tests. */

type Value = Record<string, unknown> | null;
type Cb = (snap: { key: string | null; val(): unknown; exists(): boolean }) => void;

const snap = (key: string | null, v: unknown) => ({ key, val: () => v ?? null, exists: () => v !== null && v !== undefined });

/** fakeTree holds paths to values; reads resolve at once unless a path is made to fail or hang. */
export function fakeTree(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const pending = new Map<string, (v: unknown) => void>();
  const hanging = new Set<string>();
  const childListeners: { path: string; field: string; value: unknown; cb: Cb }[] = [];
  const writes: [string, unknown][] = [];
  const once = (path: string) => {
    if (failing.has(path)) return Promise.reject(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    if (hanging.has(path)) return new Promise((resolve) => pending.set(path, (v) => resolve(snap(path, v))));
    return Promise.resolve(snap(path.split('/').pop()!, data.get(path)));
  };
  const ref = (path: string): any => ({
    key: path.split('/').pop(),
    path,
    once: () => once(path),
    set: async (v: unknown) => void (writes.push([path, v]), data.set(path, v)),
    update: async (v: Record<string, unknown>) => void (writes.push([path, v]), data.set(path, { ...(data.get(path) as object), ...v })),
    remove: async () => void (writes.push([path, null]), data.delete(path)),
    push: () => ref(`${path}/k${writes.length + 1}`),
    orderByChild: (field: string) => ({
      equalTo: (value: unknown) => ({
        on: (_ev: string, cb: Cb) => {
          childListeners.push({ path, field, value, cb });
          const node = (data.get(path) ?? {}) as Record<string, Value>;
          for (const [k, v] of Object.entries(node)) if (v?.[field] === value) cb(snap(k, v));
          return cb;
        },
        off: (_ev: string, cb: Cb) => {
          const i = childListeners.findIndex((l) => l.cb === cb);
          if (i >= 0) childListeners.splice(i, 1);
        },
      }),
    }),
  });
  return {
    db: { ref } as unknown as NonNullable<Korva['db']>,
    data,
    writes,
    failing,
    hanging,
    /** release answers a hanging read with a value */
    release(path: string, v: unknown) {
      hanging.delete(path);
      pending.get(path)?.(v);
    },
    /** addChild adds a child as another writer would, telling the matching listeners */
    addChild(path: string, key: string, v: Record<string, unknown>) {
      data.set(path, { ...((data.get(path) ?? {}) as object), [key]: v });
      for (const l of childListeners) if (l.path === path && v[l.field] === l.value) l.cb(snap(key, v));
    },
    childListeners,
  };
}

/** fakeDocs gives a document store with live document listeners. */
export function fakeDocs() {
  const listeners = new Map<string, (s: { data(): unknown }) => void>();
  const fs = {
    collection: (c: string) => ({
      doc: (id: string) => ({
        onSnapshot(next: (s: { data(): unknown }) => void) {
          listeners.set(`${c}/${id}`, next);
          return () => listeners.delete(`${c}/${id}`);
        },
      }),
    }),
  };
  return {
    fs: fs as unknown as NonNullable<Korva['fs']>,
    listeners,
    emit: (path: string, data: unknown) => listeners.get(path)?.({ data: () => data }),
  };
}

/** fakeNative is a native shell that records analytics and push calls. */
export function fakeNative(ids: { userId: string; pushToken: string } | null = { userId: 'dev-1', pushToken: 'tok' }) {
  const calls: string[] = [];
  const shell: NativeShell = {
    isNative: true,
    onDeviceReady: () => undefined,
    exitApp: () => undefined,
    openUrl: () => undefined,
    analytics: {
      setUserId: (uid) => void calls.push(`userId ${uid}`),
      setUserProperty: (n, v) => void calls.push(`property ${n}=${v}`),
      logEvent: () => undefined,
    },
    push: { start: () => undefined, getIds: async () => ids, sendTags: (t) => void calls.push(`tags ${JSON.stringify(t)}`) },
  };
  return { shell, calls };
}

/** fakeRoot gives a root state whose routing is recorded in `routes`. */
export function fakeRoot() {
  const routes: string[] = [];
  const ops = new Proxy({} as RootOperations, {
    get: (_t, name) => (name === 'authFunction' ? (where: string) => void routes.push(where) : vi.fn()),
  });
  const root: RootState = makeRoot(createRootValues({ testMode: false, isNative: false }), { ...pickOps(ops) });
  return { root, routes };
}

function pickOps(ops: RootOperations): RootOperations {
  const names = ['changePage', 'onHome', 'goBack', 'authFunction', 'screenChangePage', 'setCartToDB', 'gotoCheckout', 'clearQuotations',
    'addQuotationShipping', 'selectFilter', 'cleanFilters', 'instalarApp', 'parseDate', 'parseTime', 'parseTimeFromNow', 'changeLanguage',
    'changeMoney', 'calculatorState', 'openConfig', 'noCart', 'enterUser', 'searchInput', 'resetSearch', 'logout'] as const;
  return Object.fromEntries(names.map((n) => [n, ops[n]])) as unknown as RootOperations;
}

/** settle lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
