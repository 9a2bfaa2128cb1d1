import { describe, expect, it, afterAll, beforeAll } from 'vitest';
import type { StorageReference } from '../types';

export interface StorageClients {
  alice: StorageReference;
  aliceUid: string;
  bob: StorageReference;
  anon: StorageReference;
  /** Another anonymous session (another browser). */
  anon2: StorageReference;
  /** Upload size limit of the back end under test, in bytes. */
  maxBytes: number;
  close(): Promise<void>;
}

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const PDF_B64 = btoa('%PDF-1.4\n%test\n');
const codeOf = async (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? 'error');

/** describeStorageConformance: behaviour every file store back end must have. */
export function describeStorageConformance(make: () => Promise<StorageClients>) {
  describe('file store', () => {
    let c: StorageClients;
    beforeAll(async () => {
      c = await make();
    });
    afterAll(() => c.close());

    it('uploads a data URL and serves it at an unguessable address', async () => {
      const ref = c.alice.child(`usuarios/${c.aliceUid}/perfil`);
      const res = await ref.putString(`data:image/png;base64,${PNG_1PX}`, 'data_url');
      expect(res.metadata).toMatchObject({ fullPath: `usuarios/${c.aliceUid}/perfil`, contentType: 'image/png' });
      const url = await ref.getDownloadURL();
      expect(url).toMatch(/token=[\w-]{20,}/);
      const got = await fetch(url);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await got.arrayBuffer()).toString('base64')).toBe(PNG_1PX);
      expect((await fetch(url.replace(/token=.*/, 'token=guess'))).status).toBe(404);
    });

    it('replaces a file in place and deletes it', async () => {
      const ref = c.alice.child(`projects/${c.aliceUid}/p1/p1`);
      await ref.put(new TextEncoder().encode('one'));
      const first = await ref.getDownloadURL();
      await ref.put(new TextEncoder().encode('two'));
      expect(await (await fetch(await ref.getDownloadURL())).text()).toBe('two');
      expect((await fetch(first)).status).toBe(404);
      await ref.delete();
      expect(await codeOf(ref.getDownloadURL())).toBe('storage/object-not-found');
    });

    it('lets anyone put temporary files that only the uploading session finds, changes or deletes', async () => {
      const ref = c.anon.child('temp/PDF/KORVA_CIMIENTOS_1.pdf');
      await ref.putString(PDF_B64, 'base64', { contentType: 'application/pdf' });
      const url = await ref.getDownloadURL();
      expect((await (await fetch(url)).text()).startsWith('%PDF-')).toBe(true);
      const other = c.anon2.child('temp/PDF/KORVA_CIMIENTOS_1.pdf');
      expect(await codeOf(other.getDownloadURL())).toBe('storage/object-not-found');
      expect(await codeOf(other.delete())).toBe('storage/object-not-found');
      // The same name from another session is that session's own file.
      await other.putString(btoa('%PDF-1.4\n%other\n'), 'base64');
      expect(await (await fetch(url)).text()).toContain('%test');
      await ref.delete();
      expect(await codeOf(ref.getDownloadURL())).toBe('storage/object-not-found');
      expect(await (await fetch(await other.getDownloadURL())).text()).toContain('%other');
    });

    it.each([
      ["another user's folder", (c: StorageClients) => c.bob.child(`usuarios/${c.aliceUid}/perfil`).putString('x'), 'permission-denied'],
      ['anonymous in a user folder', (c: StorageClients) => c.anon.child(`usuarios/${c.aliceUid}/x`).putString('x'), 'permission-denied'],
      ['a folder without rules', (c: StorageClients) => c.alice.child('elsewhere/x').putString('x'), 'permission-denied'],
      ['bytes that are not the declared picture', (c: StorageClients) => c.anon.child('temp/x.png').putString('data:image/png;base64,' + btoa('<script>'), 'data_url'), 'storage/invalid-content-type'],
      ['a malformed data URL', (c: StorageClients) => c.anon.child('temp/y').putString('not a data url', 'data_url'), 'storage/invalid-format'],
      ['a file over the size limit', (c: StorageClients) => c.anon.child('temp/big').put(new Uint8Array(c.maxBytes + 1)), 'storage/too-large'],
    ])('refuses %s', async (_n, op, code) => {
      expect(await codeOf(op(c))).toBe(code);
    });
  });
}
