import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGoPath, CalcRequestError, decodeEscapes, nextCalcId, requestCalculation } from './request';

const KEY = 'abcde12345/';

/** The text the service receives: the last segment, decoded as a router does. */
const received = (path: string) => decodeURIComponent(path.split('/').pop()!);

describe('buildGoPath', () => {
  it('puts key, code and inputs in three segments', () => {
    const path = buildGoPath(KEY, 'CIMIENTOS', { m: 10, h: 40 });
    expect(path).toBe(`go/abcde12345/CIMIENTOS/${encodeURIComponent('{"m":10,"h":40}')}`);
    expect(path.split('/')).toHaveLength(4);
  });

  it.each([
    [{ size: '12/18' }, '{"size":"1218"}'],
    [{ t: '%41' }, '{"t":"A"}'],
    [{ t: '%u00f1and%c3' }, '{"t":"ñandÃ"}'],
    [{ t: '100%' }, '{"t":"100%"}'],
    [{ t: '%zz %4' }, '{"t":"%zz %4"}'],
    [{ t: '%uD83D' }, '{"t":"\uFFFD"}'],
    [{ t: 'a b?c#d&e' }, '{"t":"a b?c#d&e"}'],
    [{ nested: { a: ['x/y'] } }, '{"nested":{"a":["xy"]}}'],
  ])('sends %j as %s', (inputs, text) => {
    const path = buildGoPath(KEY, 'CERAMICOS', inputs);
    expect(path.split('/')).toHaveLength(4);
    expect(received(path)).toBe(text);
  });

  it('does not change the input object', () => {
    const inputs = { size: '12/18', info: 'old', cementoAlba: true, alternatives: { best: { tipoB: 'BP' } } };
    const copy = structuredClone(inputs);
    const text = received(buildGoPath(KEY, 'LOSA_VIGUETA', inputs));
    expect(inputs).toEqual(copy);
    expect(JSON.parse(text)).toEqual({ ...copy, size: '1218' });
  });

  it('decodes escapes of both forms without throwing on broken ones', () => {
    expect(decodeEscapes('%41%u0042%')).toBe('AB%');
    expect(decodeEscapes('%E9')).toBe('é');
  });
});

describe('nextCalcId', () => {
  it.each([
    ['no current record', null, 'CIMIENTOS@1000'],
    ['a record without id', {}, 'CIMIENTOS@1000'],
    ['an id without @P', { id: 'CIMIENTOS@5' }, 'CIMIENTOS@1000'],
    ['a kept id of the same code', { id: 'CIMIENTOS@P123' }, 'CIMIENTOS@P123'],
    ['a kept id of another code', { id: 'MAMPOSTERIA@P123' }, 'CIMIENTOS@1000'],
    ['a code that only starts the same', { id: 'CIMIENTOSX@P1' }, 'CIMIENTOS@1000'],
    ['@P after the first part', { id: 'CIMIENTOS@9@P1' }, 'CIMIENTOS@9@P1'],
    ['a non-text id', { id: 7 }, 'CIMIENTOS@1000'],
  ])('with %s', (_label, current, expected) => {
    expect(nextCalcId('CIMIENTOS', current, 1000)).toBe(expected);
  });
});

type Reply = { status: number; text(): Promise<string> };
const reply = (status: number, body: string): Reply => ({ status, text: async () => body });

describe('requestCalculation', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves the parsed record of a 200 JSON reply and asks the right address', async () => {
    const fetchImpl = vi.fn(async (_url: string, _init: { signal: AbortSignal }) => reply(200, '{"tipo":"CARPETA","output":{}}'));
    const rec = await requestCalculation('http://ws.test/webservice/', KEY, 'CARPETA', { m: 5 }, fetchImpl);
    expect(rec).toEqual({ tipo: 'CARPETA', output: {} });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl.mock.calls[0][0]).toBe(`http://ws.test/webservice/go/abcde12345/CARPETA/${encodeURIComponent('{"m":5}')}`);
  });

  it.each([
    ['another status', async () => reply(400, '{"status":400}'), 'status'],
    ['a 204', async () => reply(204, ''), 'status'],
    ['a body that is not JSON', async () => reply(200, '<html>'), 'body'],
    ['a JSON body that is not a record', async () => reply(200, '[1,2]'), 'body'],
    ['a null body', async () => reply(200, 'null'), 'body'],
    ['a network failure', async (): Promise<Reply> => { throw new TypeError('fetch failed'); }, 'network'],
    ['an unreadable body', async () => ({ status: 200, text: async () => { throw new Error('reset'); } }), 'network'],
  ])('rejects %s', async (_label, impl, reason) => {
    const p = requestCalculation('http://ws.test', KEY, 'CARPETA', { m: 5 }, impl);
    await expect(p).rejects.toBeInstanceOf(CalcRequestError);
    await expect(p).rejects.toMatchObject({ reason });
  });

  it('abandons a request that never completes after the time limit', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchImpl = (_url: string, init: { signal: AbortSignal }) =>
      new Promise<Reply>((_resolve, reject) => {
        signal = init.signal;
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const p = requestCalculation('http://ws.test', KEY, 'CARPETA', {}, fetchImpl, 30000);
    const settled = expect(p).rejects.toMatchObject({ reason: 'timeout' });
    await vi.advanceTimersByTimeAsync(29999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(signal?.aborted).toBe(true);
  });

  it('clears its timer once answered', async () => {
    vi.useFakeTimers();
    await requestCalculation('http://ws.test', KEY, 'CARPETA', {}, async () => reply(200, '{}'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
