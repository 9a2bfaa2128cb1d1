import { describe, expect, it } from 'vitest';
import { createKorva } from '.';
import { loadLogo } from './logo';

const reply = (status: number, type: string, body: Uint8Array) =>
  (async () => new Response(body as unknown as BodyInit, { status, headers: { 'content-type': type } })) as unknown as typeof fetch;

describe('loadLogo', () => {
  it('keeps the picture as a data URL of its own type', async () => {
    const k = createKorva();
    await loadLogo(k, '/img/logo.jpg', reply(200, 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])));
    expect(k.logo).toBe('data:image/jpeg;base64,/9j/4A==');
  });

  it.each([
    [404, 'text/html'],
    [200, 'text/html'],
  ])('refuses a %i %s answer and keeps the logo empty', async (status, type) => {
    const k = createKorva();
    await expect(loadLogo(k, '/x', reply(status, type, new Uint8Array([60, 104])))).rejects.toThrow();
    expect(k.logo).toBe('');
  });
});
