/*
 * Exercises the access-term evaluator and its path helpers through tables in which a row holds a
 * title, the inputs and the expected result. Terms that look at other records get an in-memory
 * reader built from a plain object, so no database is involved. Callers here are never admins,
 * because an admin passes before the term is even looked at and the row would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { canAccess, fillPath, termReadsData, type AccessInput, type AccessTerm, type RecordView } from './access';

/** A store of records before and after one write, as the `at` reader sees it. */
const store = (records: Record<string, RecordView>) => (p: string): RecordView => records[p] ?? { before: null, after: null };
/**
 * Leaves `existing`, `incoming` and `at` unset unless `rest` supplies them, which is how rows
 * express a read or a missing reader. `rest` is spread last, so it can also replace the defaults.
 */
const by = (uid: string | null, rest: Partial<AccessInput> = {}): AccessInput => ({ uid, admin: false, vars: { aid: 'A', uid: 'ana' }, ...rest });

/**
 * With the default variables and caller ana, these templates resolve to `art/A/n` and
 * `art/A/marks/ana`, the keys that `views` fills below.
 */
const TALLY: AccessTerm = { tally: { count: 'art/$aid/n', mark: 'art/$aid/marks/$auth' } };

describe('value terms', () => {
  // For `incoming`, null means a delete and undefined means nothing is written, so `oneOf: [true,
  // null]` accepts the first and refuses the second. A step result is raised to `min` before it is
  // compared: from nothing, 0 - 1 = -1 becomes 0, so writing 0 passes. From a stored 0 the
  // possible results are 1 and 0, so -1 fails. `exists` looks at the state before the write, so a
  // record created by that same write does not count.
  it.each<[string, AccessTerm, AccessInput, boolean]>([
    ['is: a number', { is: 'number' }, by('ana', { incoming: 3 }), true],
    ['is: text is not a number', { is: 'number' }, by('ana', { incoming: '3' }), false],
    ['is: a delete is no number', { is: 'number' }, by('ana', { incoming: null }), false],
    ['oneOf: true', { oneOf: [true, null] }, by('ana', { incoming: true }), true],
    ['oneOf: a removal', { oneOf: [true, null] }, by('ana', { incoming: null }), true],
    ['oneOf: another value', { oneOf: [true, null] }, by('ana', { incoming: { big: 'x' } }), false],
    ['oneOf: nothing written (a read)', { oneOf: [true, null] }, by('ana'), false],
    ['step: +1 from a stored number', { step: [1] }, by('ana', { existing: 4, incoming: 5 }), true],
    ['step: +1 from nothing', { step: [1] }, by('ana', { existing: null, incoming: 1 }), true],
    ['step: +2', { step: [1] }, by('ana', { existing: 4, incoming: 6 }), false],
    ['step: down when only up is allowed', { step: [1] }, by('ana', { existing: 4, incoming: 3 }), false],
    ['step: down to the floor from nothing', { step: [1, -1], min: 0 }, by('ana', { existing: null, incoming: 0 }), true],
    ['step: below the floor', { step: [1, -1], min: 0 }, by('ana', { existing: 0, incoming: -1 }), false],
    ['step: from a stored text', { step: [1] }, by('ana', { existing: 'x', incoming: 1 }), false],
    ['step: a delete', { step: [1, -1] }, by('ana', { existing: 1, incoming: null }), false],
    ['exists: a stored record', { exists: 'art/$aid/text' }, by(null, { at: store({ 'art/A/text': { before: 'hola', after: 'hola' } }) }), true],
    ['exists: a missing record', { exists: 'art/$aid/text' }, by(null, { at: store({}) }), false],
    ['exists: a record only this write creates', { exists: 'art/$aid/text' }, by(null, { at: store({ 'art/A/text': { before: null, after: 'x' } }) }), false],
    ['exists: no reader given', { exists: 'art/$aid/text' }, by(null), false],
  ])('%s', (_n, term, input, expected) => {
    expect(canAccess(term, input)).toBe(expected);
  });
});

describe('tally: a count that moves with a mark of the caller', () => {
  // Each pair is [before, after]. `who` chooses whose mark is stored, while the count stays
  // shared.
  const views = (n: [unknown, unknown], mark: [unknown, unknown], who = 'ana') =>
    store({ 'art/A/n': { before: n[0], after: n[1] }, [`art/A/marks/${who}`]: { before: mark[0], after: mark[1] } });
  // Count and mark must move together in the same direction. A missing count starts from 0, so
  // null to 1 passes with a new mark. A mark that stays true was neither created nor removed, so 2
  // to 3 fails there although the count rose by one.
  it.each<[string, RecordView['before'][], RecordView['before'][], boolean]>([
    ['mark set, count up by one', [2, 3], [null, true], true],
    ['mark set on a missing count', [null, 1], [null, true], true],
    ['mark removed, count down by one', [3, 2], [true, null], true],
    ['mark set, count unchanged', [2, 2], [null, true], false],
    ['mark set, count up by two', [2, 4], [null, true], false],
    ['mark kept, count up', [2, 3], [true, true], false],
    ['no mark, count down', [2, 1], [null, null], false],
    ['mark removed, count up', [2, 3], [true, null], false],
    ['count turned into text', [2, 'x'], [null, true], false],
  ])('%s', (_n, count, mark, expected) => {
    expect(canAccess(TALLY, by('ana', { at: views(count as [unknown, unknown], mark as [unknown, unknown]) }))).toBe(expected);
  });

  it('reads the mark of the caller, not of another account', () => {
    const betoMarks = views([2, 3], [null, true], 'beto');
    // The store holds only beto's mark. For ana the template leads to `art/A/marks/ana`, which
    // reads as null before and after, so the valid count step has no mark change to go with it.
    expect(canAccess(TALLY, by('ana', { at: betoMarks }))).toBe(false);
    // Without a uid `$auth` cannot be filled, so the mark path is null and the term fails without
    // reading a mark.
    expect(canAccess(TALLY, by(null, { at: betoMarks }))).toBe(false);
  });
});

describe('path templates and data needs', () => {
  // A template with a gap gives null rather than a partial path, whether the gap is the uid or a
  // named variable. A path without placeholders needs neither.
  it.each<[string, Record<string, string>, string | null, string | null]>([
    ['art/$aid/marks/$auth', { aid: 'A' }, 'ana', 'art/A/marks/ana'],
    ['art/$aid/marks/$auth', { aid: 'A' }, null, null],
    ['art/$other', { aid: 'A' }, 'ana', null],
    ['plain/path', {}, null, 'plain/path'],
  ])('fillPath(%s)', (template, vars, uid, expected) => {
    expect(fillPath(template, vars, uid)).toBe(expected);
  });

  // Terms settled by the caller and path variables alone need no record. An `all` needs one as
  // soon as any of its members does, as the `step` beside 'signedIn' shows.
  it.each<[AccessTerm, boolean]>([
    ['public', false],
    [{ var: 'uid' }, false],
    [{ all: ['signedIn', { var: 'uid' }] }, false],
    [{ all: ['signedIn', { step: [1] }] }, true],
    ['toggle', true],
    [{ owner: 'uid' }, true],
    [TALLY, true],
  ])('termReadsData(%j) is %s', (term, expected) => {
    expect(termReadsData(term)).toBe(expected);
  });
});

describe('terms on fields and on another record', () => {
  // Before and after are equal because the write being judged touches a message-like record, not
  // the conversation it points to.
  const conv = store({ 'chats/c1': { before: { userID: 'ana', merchantID: 'm' }, after: { userID: 'ana', merchantID: 'm' } } });
  // The value of `chatID` is looked up in each collection in turn, and the owner terms are then
  // judged against the conversation found, not against the record being written.
  const VIA: AccessTerm = { via: { field: 'chatID', colls: ['chats', 'customerSupport'], term: { any: [{ owner: 'userID' }, { owner: 'merchantID' }] } } };
  // `holds` narrows both records to one field, so n going from 2 to 3 is judged as a plain step,
  // and the step of 0 is what lets an unchanged counter pass. With `via`, changing c1 to c2 is
  // refused before any lookup, and `c1/x` is refused because a slash would reach a deeper path. An
  // array fails `fields` before its keys are compared.
  it.each<[string, AccessTerm, AccessInput, boolean]>([
    ['any: one holds', { any: [{ owner: 'x' }, { owner: 'userID' }] }, by('ana', { existing: { userID: 'ana' } }), true],
    ['any: none holds', { any: [{ owner: 'x' }, null] }, by('ana', { existing: { userID: 'ana' } }), false],
    ['not: the sender is another', { not: { owner: 'senderID' } }, by('ana', { existing: { senderID: 'm' }, incoming: { senderID: 'm' } }), true],
    ['not: the sender is the caller', { not: { owner: 'senderID' } }, by('ana', { existing: { senderID: 'ana' }, incoming: { senderID: 'ana' } }), false],
    ['holds: a counter up by one', { field: 'n', holds: { step: [0, 1], min: 0 } }, by('ana', { existing: { n: 2 }, incoming: { n: 3 } }), true],
    ['holds: a counter kept', { field: 'n', holds: { step: [0, 1], min: 0 } }, by('ana', { existing: { n: 2 }, incoming: { n: 2 } }), true],
    ['holds: a counter below 0', { field: 'n', holds: { step: [0, -1], min: 0 } }, by('ana', { existing: { n: 0 }, incoming: { n: -1 } }), false],
    ['holds: a missing field', { field: 'n', holds: { is: 'number' } }, by('ana', { incoming: {} }), false],
    ['fields: only these', { fields: ['a', 'b'] }, by('ana', { incoming: { a: 1 } }), true],
    ['fields: one more', { fields: ['a', 'b'] }, by('ana', { incoming: { a: 1, c: 2 } }), false],
    ['fields: not a record', { fields: ['a'] }, by('ana', { incoming: ['a'] }), false],
    ['via: the buyer of the conversation', VIA, by('ana', { incoming: { chatID: 'c1' }, at: conv }), true],
    ['via: the merchant of the conversation', VIA, by('m', { incoming: { chatID: 'c1' }, at: conv }), true],
    ['via: an outsider', VIA, by('beto', { incoming: { chatID: 'c1' }, at: conv }), false],
    ['via: a conversation that does not exist', VIA, by('ana', { incoming: { chatID: 'c9' }, at: conv }), false],
    ['via: moved to another conversation', VIA, by('ana', { existing: { chatID: 'c1' }, incoming: { chatID: 'c2' }, at: conv }), false],
    ['via: an id that is a path', VIA, by('ana', { incoming: { chatID: 'c1/x' }, at: conv }), false],
    ['via: no reader given', VIA, by('ana', { incoming: { chatID: 'c1' } }), false],
  ])('%s', (_n, term, input, expected) => {
    expect(canAccess(term, input)).toBe(expected);
  });
});
