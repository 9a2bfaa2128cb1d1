import { describe, expect, it } from 'vitest';
import { countJsonValues } from './jsonCount';

describe('countJsonValues', () => {
  it.each([
    ['1', 1],
    ['{"a":1,"b":2}', 2],
    ['{"a":"x,y,{[","b":[1,2,3]}', 4],
    ['{"a":"say \\"hi, there\\"","b":1}', 2],
    ['"\\\\",', 2],
  ])('%s counts %i', (text, n) => {
    expect(countJsonValues(text, 1000)).toBe(n);
  });

  it('stops past the limit', () => {
    expect(countJsonValues('[' + '1,'.repeat(100_000) + '1]', 10)).toBe(11);
  });

  it('never counts more values than the parsed document holds', () => {
    const doc = { a: [1, 2, { b: 'c,d', e: [] }], f: { g: null, h: 'i"j' } };
    let values = 0;
    const walk = (v: unknown): void => {
      values++;
      if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(doc);
    expect(countJsonValues(JSON.stringify(doc), 1000)).toBeLessThanOrEqual(values);
  });
});
