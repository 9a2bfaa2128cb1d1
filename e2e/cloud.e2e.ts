import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the cloud from the browser', () => {
  it('signs up, writes through the core, hears its listener and is refused another node', async () => {
    const { page } = await app.newPage();
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as any).KORVA?.auth));
    const result = await page.evaluate(async () => {
      const K = (window as any).KORVA;
      const email = `ana${Date.now()}@example.com`;
      const cred = await K.auth.createUserWithEmailAndPassword(email, 'secreto1');
      const uid = cred.user.uid;
      const heard: unknown[] = [];
      K.db.ref(`usuarios/${uid}/config`).on('value', (s: any) => heard.push(s.val()));
      const notice = await K.base.update({ lang: 'en' }, 'usuarios', null, 'config');
      const deadline = Date.now() + 5000;
      while (!heard.some((v: any) => v?.lang === 'en') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      const refused = await K.db.ref('usuarios/someone-else/config').set({ lang: 'pt' }).then(() => 'written', (e: any) => e.code);
      return { uid, notice, heard, refused };
    });
    expect(result.notice).toEqual({ title: 'Listo', text: 'Se actualizaron los datos.', type: 'success' });
    expect(result.heard).toContainEqual({ lang: 'en' });
    expect(result.refused).toBe('permission-denied');
    expect(app.server.tree.store.read('usuarios/someone-else')).toBeNull();
  });

  it('keeps the session across a reload', async () => {
    const { page } = await app.newPage();
    await page.goto('/');
    await page.waitForFunction(() => Boolean((window as any).KORVA?.auth));
    const uid = await page.evaluate(async () => {
      const K = (window as any).KORVA;
      return (await K.auth.createUserWithEmailAndPassword(`bea${Date.now()}@example.com`, 'secreto1')).user.uid;
    });
    await page.reload();
    await page.waitForFunction(() => Boolean((window as any).KORVA?.auth));
    const after = await page.evaluate(
      () => new Promise((resolve) => (window as any).KORVA.auth.onAuthStateChanged((u: any) => resolve(u?.uid ?? null))),
    );
    expect(after).toBe(uid);
  });
});
