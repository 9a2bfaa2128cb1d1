import { describe, expect, it, vi } from 'vitest';
import { validateContact } from '../../shell/contactHook';
import { latestOnly, searchPlaces } from './index';

describe('searchPlaces', () => {
  const place = { name: 'Pinamar', formatted_address: 'Pinamar, Buenos Aires, Argentina' };
  const answering = (status: number, body: unknown) => {
    const calls: string[] = [];
    const f = (async (url: string) => {
      calls.push(url);
      return new Response(JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    return { f, calls };
  };

  it('asks the places service with the typed text and the limit, and gives its places', async () => {
    const { f, calls } = answering(200, { places: [place] });
    expect(await searchPlaces(' Pinamar & Cía ', 3, f)).toEqual([place]);
    expect(calls).toEqual(['/places/search?q=Pinamar+%26+C%C3%ADa&limit=3']);
  });

  it('asks nothing for a blank text; gives nothing when the service fails', async () => {
    const { f, calls } = answering(200, { places: [place] });
    expect(await searchPlaces('   ', 5, f)).toEqual([]);
    expect(calls).toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await searchPlaces('pin', 5, answering(503, {}).f)).toEqual([]);
    expect(await searchPlaces('pin', 5, (async () => { throw new TypeError('offline'); }) as unknown as typeof fetch)).toEqual([]);
  });

  it('drops an answer overtaken by a later search', async () => {
    const slow = latestOnly((ms: number) => new Promise<number>((r) => setTimeout(() => r(ms), ms)));
    const [first, second] = await Promise.all([slow(30), slow(1)]);
    expect(first).toBeNull();
    expect(second).toBe(1);
  });
});

describe('contact form validation', () => {
  it.each([
    [{ name: '', email: '', subject: '', message: '' }, ['name', 'email', 'subject', 'message']],
    [{ name: 'Ana', email: 'ana@', subject: 'Hola', message: 'Consulta' }, ['email']],
    [{ name: 'Ana', email: 'ana@example.com', subject: 'Hola', message: 'Consulta' }, []],
  ])('%o fails on %j', (data, fields) => {
    expect(Object.keys(validateContact(data))).toEqual(fields);
  });

  it('says why under the e-mail field', () => {
    expect(validateContact({ name: 'a', email: 'x', subject: 's', message: 'm' }).email).toBe('Por favor ingresá un email válido.');
  });
});
