import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startCheckpoints, type CheckpointResult } from './checkpoints';
import { openDatabase } from './database';

describe('background checkpoints', () => {
  it('fold committed writes into the database file while the server keeps writing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korva-ckpt-'));
    const sql = openDatabase(dir, false);
    const seen: CheckpointResult[] = [];
    const stop = startCheckpoints(sql.name, 20, (r) => seen.push(r));
    try {
      sql.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
      const ins = sql.prepare('INSERT INTO t (v) VALUES (?)');
      for (let i = 0; i < 200; i++) ins.run('x'.repeat(2000));
      for (let t = Date.now(); !seen.some((r) => r.checkpointed === r.log) && Date.now() - t < 5000; ) await new Promise((r) => setTimeout(r, 10));
      expect(seen.find((r) => r.checkpointed === r.log && r.log > 0)).toBeDefined();
      expect(sql.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 200 });
    } finally {
      await stop();
      sql.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
