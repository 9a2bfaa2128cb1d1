import { describe, expect, it } from 'vitest';
import { parseCollPath, parseDocPath } from './paths';
import { applyWrite, type DocData, type DocWrite } from './values';

const NOW = 1_700_000_000_000;
const inc = (by: number) => ({ __fv: 'increment', by });
const del = { __fv: 'delete' };
const stamp = { __fv: 'serverTimestamp' };

describe('applyWrite', () => {
  it.each<[string, DocData | null, DocWrite, DocData | null]>([
    ['set replaces', { a: 1, b: 2 }, { op: 'set', path: 'c/d', data: { c: 3 } }, { c: 3 }],
    ['set resolves field values against nothing', { n: 5 }, { op: 'set', path: 'c/d', data: { n: inc(1), at: stamp } }, { n: 1, at: NOW }],
    ['merge keeps other fields and merges maps', { a: 1, m: { x: 1, y: 1 } }, { op: 'set', path: 'c/d', data: { m: { y: 2 } }, merge: true }, { a: 1, m: { x: 1, y: 2 } }],
    ['merge of an empty map sets it empty', { m: { x: 1 } }, { op: 'set', path: 'c/d', data: { m: {} }, merge: true }, { m: {} }],
    ['merge into a non-map replaces it', { m: 3 }, { op: 'set', path: 'c/d', data: { m: { x: 1 } }, merge: true }, { m: { x: 1 } }],
    ['merge increments what is stored', { m: { n: 2 } }, { op: 'set', path: 'c/d', data: { m: { n: inc(3) } }, merge: true }, { m: { n: 5 } }],
    ['merge deletes nested fields', { m: { x: 1, y: 2 } }, { op: 'set', path: 'c/d', data: { m: { x: del } }, merge: true }, { m: { y: 2 } }],
    ['update makes missing maps', { a: 1 }, { op: 'update', path: 'c/d', data: { 'm.n.o': 1 } }, { a: 1, m: { n: { o: 1 } } }],
    ['update goes through a non-map', { m: 'text' }, { op: 'update', path: 'c/d', data: { 'm.n': 1 } }, { m: { n: 1 } }],
    ['update replaces a named map whole', { m: { x: 1 } }, { op: 'update', path: 'c/d', data: { m: { y: inc(1) } } }, { m: { y: 1 } }],
    ['update deletes a dotted path', { m: { x: 1, y: 2 } }, { op: 'update', path: 'c/d', data: { 'm.x': del } }, { m: { y: 2 } }],
    ['deleting below a missing map makes no map', { a: 1 }, { op: 'update', path: 'c/d', data: { 'm.x': del } }, { a: 1 }],
    ['a literal dot in a set is a plain name', null, { op: 'set', path: 'c/d', data: { 'a.b': 1 } }, { 'a.b': 1 }],
    ['arrayUnion keeps order and skips present values', { t: [3, 1] }, { op: 'update', path: 'c/d', data: { t: { __fv: 'arrayUnion', values: [1, 2, 2] } } }, { t: [3, 1, 2] }],
    ['arrayRemove on a non-array gives an empty array', { t: 'x' }, { op: 'update', path: 'c/d', data: { t: { __fv: 'arrayRemove', values: [1] } } }, { t: [] }],
    ['delete gives nothing', { a: 1 }, { op: 'delete', path: 'c/d' }, null],
  ])('%s', (_name, before, write, after) => {
    expect(applyWrite(before, write, NOW)).toEqual(after);
  });

  it('leaves the stored document untouched', () => {
    const before = { m: { x: 1 } };
    applyWrite(before, { op: 'update', path: 'c/d', data: { 'm.x': 2 } }, NOW);
    expect(before).toEqual({ m: { x: 1 } });
  });

  const deep = (n: number): DocData => (n === 0 ? { x: 1 } : { m: deep(n - 1) });
  it.each<[string, DocWrite, string]>([
    ['delete in a plain set', { op: 'set', path: 'c/d', data: { a: del } }, 'invalid-argument'],
    ['delete inside a map an update replaces', { op: 'update', path: 'c/d', data: { m: { x: del } } }, 'invalid-argument'],
    ['a field value inside an array', { op: 'set', path: 'c/d', data: { t: [inc(1)] } }, 'invalid-argument'],
    ['an array inside an array', { op: 'set', path: 'c/d', data: { t: [[1]] } }, 'invalid-argument'],
    ['an array unioned into an array', { op: 'update', path: 'c/d', data: { t: { __fv: 'arrayUnion', values: [[1]] } } }, 'invalid-argument'],
    ['a number that is not finite', { op: 'set', path: 'c/d', data: { n: Number.NaN } }, 'invalid-argument'],
    ['a malformed field value', { op: 'set', path: 'c/d', data: { n: { __fv: 'increment', by: 'one' } } }, 'invalid-argument'],
    ['an unknown field value', { op: 'set', path: 'c/d', data: { n: { __fv: 'now' } } }, 'invalid-argument'],
    ['maps nested too deep', { op: 'set', path: 'c/d', data: deep(25) }, 'invalid-argument'],
    ['an update path nested too deep', { op: 'update', path: 'c/d', data: { [Array(25).fill('a').join('.')]: 1 } }, 'invalid-argument'],
    ['an update naming a field and its child', { op: 'update', path: 'c/d', data: { a: 1, 'a.b': 2 } }, 'invalid-argument'],
    ['an update path with a reserved name', { op: 'update', path: 'c/d', data: { 'a.__b': 1 } }, 'invalid-argument'],
    ['a document over 1 MiB', { op: 'set', path: 'c/d', data: { s: 'x'.repeat(1024 * 1024) } }, 'too-large'],
  ])('refuses %s', (_name, write, code) => {
    expect(() => applyWrite({ a: 1 }, write, NOW)).toThrow(expect.objectContaining({ code }));
  });
});

describe('paths', () => {
  it.each(['', 'a', 'a/b/c', 'a//b', 'a/./b', 'a/__x__', 'a/' + 'x'.repeat(1501)])('refuses the document path %j', (p) => {
    expect(() => parseDocPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
  it.each(['a/b', '', 'a/../c'])('refuses the collection path %j', (p) => {
    expect(() => parseCollPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
  it('splits a nested document path', () => {
    expect(parseDocPath('/users/u1/items/i1')).toEqual({ coll: 'users/u1/items', id: 'i1', path: 'users/u1/items/i1' });
  });
});
