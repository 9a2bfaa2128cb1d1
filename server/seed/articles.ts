import type { KorvaServer } from '../app';
import { ANONYMOUS, type Caller } from '../cloud/context';
import { KORVAlongHelps } from '../../src/calculos/articles/longHelps';

const ADMIN: Caller = { ...ANONYMOUS, admin: true };

/** seedArticles writes the help articles under `owns/articles`, one per help id. */
export function seedArticles(server: KorvaServer): void {
  server.tree.update(ADMIN, 'owns/articles', structuredClone(KORVAlongHelps));
}
