/*
 * Walks the password reset through HTTP and the mail outbox: ask for a link, read it from the
 * mail, open the page, post the form, then sign in to see which password holds. The cases share
 * one server and its outbox, so they use fresh emails and compare mail counts instead of expecting
 * an empty outbox. Where a state would take time to reach, such as an expired code or a long lock,
 * the test writes it straight into the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox, readOutbox } from '../../mail/outbox';
import { startTestServer, type TestServer } from '../../testing';
import { freshEmail, postForm, postJson } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

const signIn = (email: string, password: string) => postJson(ts.url, '/api/auth/signin', { email, password });
const requestReset = (email: string) => postJson(ts.url, '/api/auth/reset', { email });

/** resetLink asks for a reset and reads the link out of the newest mail to the address. */
async function resetLink(email: string): Promise<{ path: string; code: string }> {
  // Checked on each use, so a refused request fails here and not later as a missing mail.
  expect(await requestReset(email)).toEqual({ status: 200, body: { ok: true } });
  const mail = readOutbox(ts.dataDir, email);
  // Group 1 is the whole link and group 2 the code. With no mail the text is empty, the match is
  // null and the next line reports it.
  const m = /(https?:\/\/[^\s]+\/auth\/reset\?code=([A-Za-z0-9_-]+))/.exec(mail?.text ?? '');
  expect(m).not.toBeNull();
  expect(m![1].startsWith(ts.server.settings.publicUrl)).toBe(true);
  const url = new URL(m![1]);
  // Only path and query are kept, so the tests can fetch the page from the test server's own
  // address.
  return { path: url.pathname + url.search, code: m![2] };
}

describe('password reset', () => {
  it('mails a one-time link whose page sets a new password and ends every session', async () => {
    const email = freshEmail('reset');
    // The tokens from this sign-up stand for an older session and are tried again after the reset.
    const up = await postJson(ts.url, '/api/auth/signup', { email, password: 'vieja-clave' });
    const { path, code } = await resetLink(email);
    const mail = readOutbox(ts.dataDir, email)!;
    expect(mail.subject).toBe('Restablecé tu contraseña de KORVA');
    expect(mail.html).toContain(`/auth/reset?code=${code}`);

    const page = await fetch(new URL(path, ts.url));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toMatch(/<form method="post" action="\/auth\/reset">/);
    expect(html).not.toMatch(/<script/);

    // "corta" has five characters, one below the minimum. The post must not spend the code,
    // because the next one uses it again.
    const short = await postForm(ts.url, '/auth/reset', { code, password: 'corta' });
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('al menos 6 caracteres');

    const done = await postForm(ts.url, '/auth/reset', { code, password: 'nueva-clave' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Contraseña cambiada');

    expect((await signIn(email, 'vieja-clave')).body.code).toBe('auth/wrong-password');
    expect((await signIn(email, 'nueva-clave')).status).toBe(200);
    // Both halves of the old session have to end: the id token is reported as revoked and the
    // refresh token gets a 401.
    await expect(ts.server.ctx.tokens.verify(up.body.idToken)).rejects.toMatchObject({ code: 'auth/id-token-revoked' });
    expect((await postJson(ts.url, '/api/auth/refresh', { refreshToken: up.body.refreshToken })).status).toBe(401);

    // The code is spent: neither the page nor the form take it again.
    expect((await fetch(new URL(path, ts.url))).status).toBe(400);
    const reuse = await postForm(ts.url, '/auth/reset', { code, password: 'otra-clave' });
    expect(reuse.status).toBe(400);
    // A wrong-password answer for the third password shows that the second use of the link changed
    // nothing.
    expect((await signIn(email, 'otra-clave')).body.code).toBe('auth/wrong-password');
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    // Mails of earlier cases are still in the outbox, so the test compares with the count before
    // the request.
    const before = listOutbox(ts.dataDir).length;
    expect(await requestReset(freshEmail('nobody'))).toEqual({ status: 200, body: { ok: true } });
    expect(listOutbox(ts.dataDir)).toHaveLength(before);
  });

  it('refuses a malformed address', async () => {
    expect(await requestReset('no-es-un-email')).toMatchObject({ status: 400, body: { code: 'auth/invalid-email' } });
  });

  it('lifts a sign-in lock once the owner of the mailbox sets a new password', async () => {
    const email = freshEmail('locked');
    await postJson(ts.url, '/api/auth/signup', { email, password: 'vieja-clave' });
    // 30 failures on the pair are 20 past its allowance, which gives the full 15-minute cap, so
    // the lock cannot run out during the test. On the account key, 30 is still below its 50 free
    // ones.
    const fail = ts.server.ctx.sql.prepare('INSERT INTO auth_backoff (key, failures, last) VALUES (?, 30, ?)');
    for (const key of [`pair:${email}|127.0.0.1`, `account:${email}`]) fail.run(key, Date.now());
    expect((await signIn(email, 'vieja-clave')).body.code).toBe('auth/too-many-requests');
    const { code } = await resetLink(email);
    expect((await postForm(ts.url, '/auth/reset', { code, password: 'nueva-clave' })).status).toBe(200);
    // With the wait still far from over, this passes only if the reset cleared the pair's
    // failures.
    expect((await signIn(email, 'nueva-clave')).status).toBe(200);
  });

  // The unknown code has an allowed length, so it is refused by the lookup and not by the schema.
  it.each([
    { name: 'an unknown code', code: () => 'A'.repeat(43) },
    { name: 'an expired code', code: async () => {
      const email = freshEmail('late');
      await postJson(ts.url, '/api/auth/signup', { email, password: 'vieja-clave' });
      const { code } = await resetLink(email);
      // Moves the expiry of the stored codes to 1 ms after the epoch, which is quicker than
      // waiting an hour.
      ts.server.ctx.sql.prepare('UPDATE auth_reset SET expires = 1').run();
      return code;
    } },
  ])('refuses $name on the page and in the form', async ({ code }) => {
    // await takes both the plain string of the first case and the promise of the second.
    const c = await code();
    const page = await fetch(new URL(`/auth/reset?code=${c}`, ts.url));
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('El enlace ya no sirve');
    expect((await postForm(ts.url, '/auth/reset', { code: c, password: 'nueva-clave' })).status).toBe(400);
  });
});
