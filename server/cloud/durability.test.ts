import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'korva-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** boot starts the real server as its own process and resolves its address. */
function boot(): Promise<{ proc: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', KORVA_DATA_DIR: dir, KORVA_SEED: '0', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at (\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1] });
    });
    proc.on('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
}

describe('durability', () => {
  it('keeps every acknowledged write through kill -9 and a restart', async () => {
    const first = await boot();
    const key = (JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8')) as { adminKey: string }).adminKey;
    const write = (i: number) =>
      fetch(`${first.url}/api/tree/set`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': key },
        body: JSON.stringify({ path: `owns/acked/k${i}`, value: { i } }),
      }).then((r) => expect(r.status).toBe(200));
    await Promise.all(Array.from({ length: 200 }, (_, i) => write(i)));
    first.proc.kill('SIGKILL');
    await new Promise((r) => first.proc.once('exit', r));

    const second = await boot();
    const res = await fetch(`${second.url}/api/tree/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'owns/acked' }),
    });
    const { value } = (await res.json()) as { value: Record<string, { i: number }> };
    second.proc.kill('SIGKILL');
    expect(Object.keys(value)).toHaveLength(200);
    expect(value.k199).toEqual({ i: 199 });
  });
});
