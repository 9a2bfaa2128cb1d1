import * as v from 'valibot';
import { badRequest } from '../../lib/errors';
import { joinPath, splitPath } from '../../lib/paths';
import type { Caller } from '../context';
import { callerKey, Payload, type Subscriber } from '../realtime';
import { readVisible } from './access';
import { runQuery, TreeQuerySchema, type TreeQuery } from './query';
import type { TreeStore } from './store';

const ListenParams = v.strictObject({ path: v.string(), query: v.optional(TreeQuerySchema) });

/** A read answer: a plain value, or ordered entries when a query was given. */
export type TreeSnapshot = { value: unknown } | { entries: [string, unknown][] };

interface Live {
  sub: Subscriber;
  path: string;
  query?: TreeQuery;
  queryKey: string;
  /** Digest of the last body sent, so an unchanged node is not sent again. */
  last: string;
}

type Outcome = { value: unknown } | { error: unknown };
/** What listeners of one node get after a commit: the encoded body, or the refusal. */
type Answer = { payload: Payload } | { error: unknown };

/** Bounds on the first values kept between commits. */
const MAX_FIRSTS = 1000;
const MAX_FIRSTS_BYTES = 32 * 1024 * 1024;

/**
 * What one commit's deliveries share: each node is read once, each (node, rights) pair is
 * judged once, and each distinct body is encoded once, however many listeners it goes to.
 */
class Round {
  private reads = new Map<string, unknown>();
  private outcomes = new Map<string, Outcome>();
  private bodies = new Map<unknown, Map<string, TreeSnapshot>>();

  constructor(private store: TreeStore) {}

  private read = (p: string): unknown => {
    if (!this.reads.has(p)) this.reads.set(p, this.store.read(p));
    return this.reads.get(p);
  };

  /** visible gives the node as a caller may see it; throws the refusal when it may not. */
  visible(caller: Caller, path: string): unknown {
    const key = `${path}\n${callerKey(caller)}`;
    let o = this.outcomes.get(key);
    if (!o) {
      try {
        o = { value: readVisible(caller, path, this.read, this.read) };
      } catch (error) {
        o = { error };
      }
      this.outcomes.set(key, o);
    }
    if ('error' in o) throw o.error;
    return o.value;
  }

  /** body shapes a visible value under a query, once per distinct value (an owner-filtered one is its own). */
  body(value: unknown, query: TreeQuery | undefined, queryKey: string): TreeSnapshot {
    let byQuery = this.bodies.get(value);
    if (!byQuery) this.bodies.set(value, (byQuery = new Map()));
    let snap = byQuery.get(queryKey);
    if (!snap) byQuery.set(queryKey, (snap = snapshotOf(value, query)));
    return snap;
  }
}

/**
 * Answers gives the listeners of one node what a commit sends them: one answer per caller and
 * query, and most of a fan-out (anonymous listeners, or those of one socket) asks for the same
 * one as the listener before it.
 */
class Answers {
  private byCaller = new Map<Caller, Map<string, Answer>>();
  private last: { caller: Caller; queryKey: string; answer: Answer } | null = null;

  constructor(
    private round: Round,
    private path: string,
  ) {}

  of(l: Live): Answer {
    const caller = l.sub.caller;
    const last = this.last;
    if (last && last.caller === caller && last.queryKey === l.queryKey) return last.answer;
    let byQuery = this.byCaller.get(caller);
    if (!byQuery) this.byCaller.set(caller, (byQuery = new Map()));
    let answer = byQuery.get(l.queryKey);
    if (!answer) {
      try {
        // Rights are judged for the listener's caller, against the committed data.
        answer = { payload: Payload.of(this.round.body(this.round.visible(caller, this.path), l.query, l.queryKey)) };
      } catch (error) {
        answer = { error };
      }
      byQuery.set(l.queryKey, answer);
    }
    this.last = { caller, queryKey: l.queryKey, answer };
    return answer;
  }
}

/** snapshotOf shapes a visible value as a listener or a read receives it. */
export function snapshotOf(value: unknown, query?: TreeQuery): TreeSnapshot {
  return query ? { entries: runQuery(value, query) } : { value };
}

/** ancestorsOf lists a path and every node above it, the root last. */
function ancestorsOf(path: string): string[] {
  const out = [path];
  for (let i = path.lastIndexOf('/'); i > 0; i = path.lastIndexOf('/', i - 1)) out.push(path.slice(0, i));
  if (path !== '') out.push('');
  return out;
}

/** Open tree listeners; after each commit every listener of a changed node gets the node again. */
export class TreeListeners {
  private live = new Map<string, Set<Live>>();
  /** First values given since the last commit, so many listeners opening on one node share one body. */
  private firsts = new Map<string, TreeSnapshot>();
  private firstsBytes = 0;

  constructor(
    private store: TreeStore,
    private get: (caller: Caller, path: string, query?: TreeQuery) => TreeSnapshot,
  ) {
    store.onCommit((paths) => {
      this.forgetFirsts();
      this.notify(paths);
    });
  }

  /** listen is the live-listener entry point of the realtime hub: sends the node, then its changes. */
  listen = (sub: Subscriber, params: unknown): (() => void) => {
    const p = v.safeParse(ListenParams, params);
    if (!p.success) throw badRequest('invalid-query', p.issues[0].message);
    const path = joinPath(splitPath(p.output.path));
    const query = p.output.query;
    const queryKey = query ? JSON.stringify(query) : '';
    const firstKey = `${path}\n${queryKey}\n${callerKey(sub.caller)}`;
    let first = this.firsts.get(firstKey);
    if (!first) {
      first = this.get(sub.caller, path, query);
      const size = Payload.of(first).json.length;
      if (this.firsts.size >= MAX_FIRSTS || this.firstsBytes + size > MAX_FIRSTS_BYTES) this.forgetFirsts();
      this.firsts.set(firstKey, first);
      this.firstsBytes += size;
    }
    const entry: Live = { sub, path, query, queryKey, last: Payload.of(first).digest };
    sub.send(first);
    let set = this.live.get(path);
    if (!set) this.live.set(path, (set = new Set()));
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this.live.get(path) === set) this.live.delete(path);
    };
  };

  private forgetFirsts(): void {
    this.firsts.clear();
    this.firstsBytes = 0;
  }

  private notify(changed: string[]): void {
    // A listener hears a change at its node, below it, or above it.
    const written = new Set(changed);
    const above = new Set(changed.flatMap(ancestorsOf));
    const round = new Round(this.store);
    for (const [path, set] of this.live) {
      if (!above.has(path) && !ancestorsOf(path).some((a) => written.has(a))) continue;
      const answers = new Answers(round, path);
      for (const l of [...set]) this.deliver(l, answers);
    }
  }

  private deliver(l: Live, answers: Answers): void {
    const answer = answers.of(l);
    if ('error' in answer) {
      l.sub.fail(answer.error);
      return;
    }
    // The hub sends the shared encoding; its digest comes with it.
    const digest = answer.payload.digest;
    if (digest === l.last) return;
    l.last = digest;
    l.sub.send(answer.payload);
  }
}
