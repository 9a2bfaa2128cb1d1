import { describe, expect, it } from 'vitest';
import { mayChange } from './live';

/* Which changes re-run a query listener: a document that its equality filters keep out before and after is skipped. */

const q = (...where: [string, '==' | '<', unknown][]) => ({ where: where.map(([field, op, value]) => ({ field, op, value })) });
const doc = (data: Record<string, unknown> | null) => (data ? { id: 'd', ver: 1, data } : null);

describe('mayChange', () => {
  it.each<[string, ReturnType<typeof q>, Record<string, unknown> | null, Record<string, unknown> | null, boolean]>([
    ['a new document of another conversation', q(['chatID', '==', 'c1']), null, { chatID: 'c2' }, false],
    ['a new document of the conversation', q(['chatID', '==', 'c1']), null, { chatID: 'c1' }, true],
    ['a document moved into the conversation', q(['chatID', '==', 'c1']), { chatID: 'c2' }, { chatID: 'c1' }, true],
    ['a document moved out of it', q(['chatID', '==', 'c1']), { chatID: 'c1' }, { chatID: 'c2' }, true],
    ['a deleted document of it', q(['chatID', '==', 'c1']), { chatID: 'c1' }, null, true],
    ['a document without the field', q(['chatID', '==', 'c1']), null, { other: 1 }, false],
    ['a number filter and a text field', q(['n', '==', 1]), null, { n: '1' }, false],
    ['a map value, compared by the store', q(['m', '==', { a: 1 }]), null, { m: { a: 1 } }, true],
    ['a stored array, compared by the store', q(['chatID', '==', 'c1']), null, { chatID: ['c1'] }, true],
    ['a nested field, compared by the store', q(['a.b', '==', 1]), null, { a: { b: 2 } }, true],
    ['only a range filter', q(['n', '<', 3]), null, { n: 9 }, true],
    ['two filters, one kept out', q(['chatID', '==', 'c1'], ['type', '==', 'text']), null, { chatID: 'c1', type: 'order' }, false],
    ['no filter', q(), null, { chatID: 'c2' }, true],
  ])('%s: %s', (_, query, before, after, expected) => {
    expect(mayChange(query, { before: doc(before), after: doc(after) })).toBe(expected);
  });
});
