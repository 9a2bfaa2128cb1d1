import type { KorvaServer } from '../app';
import { ANONYMOUS, type Caller } from '../cloud/context';
import { seedArticles } from './articles';
import { demoTeam, demoTerms } from './community';
import { demoConfig } from './config';
import { demoOffers, demoProducts, marketplaceConfig, merchantsNode } from './marketplace';
import { demoPrecios } from './precios';
import { demoPromCodes } from './promCodes';
import { demoProfesionales, demoTrades } from './profiles';

const ADMIN: Caller = { ...ANONYMOUS, admin: true };
const SEED_VERSION = '1';

/** applySeed loads the demo deployment into an empty data folder, once. */
export function applySeed(server: KorvaServer): boolean {
  const { sql } = server.ctx;
  sql.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const done = sql.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed'").get();
  if (done || server.tree.store.read('config') !== null) return false;
  server.tree.set(ADMIN, 'config', { ...demoConfig(), ...marketplaceConfig() });
  seedMarketplace(server);
  server.tree.set(ADMIN, 'owns/precios', demoPrecios());
  server.tree.set(ADMIN, 'owns/info', { team: demoTeam(), terms: demoTerms() });
  seedArticles(server);
  server.tree.set(ADMIN, 'profesionales', demoProfesionales());
  server.tree.set(ADMIN, 'owns/productos', demoTrades());
  sql.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(SEED_VERSION);
  return true;
}

/** seedMarketplace writes the demo merchants, their offers and the catalogue products. */
export function seedMarketplace(server: KorvaServer): void {
  server.tree.set(ADMIN, 'merchants', merchantsNode());
  server.tree.set(ADMIN, 'promCodes', demoPromCodes());
  const offers = demoOffers();
  const writes = [
    ...Object.entries(offers).map(([id, data]) => ({ op: 'set' as const, path: `merchantProducts/${id}`, data })),
    ...Object.entries(demoProducts(offers)).map(([id, data]) => ({ op: 'set' as const, path: `productsKORVA/${id}`, data })),
  ];
  for (let i = 0; i < writes.length; i += 400) server.docs.commit(ADMIN, writes.slice(i, i + 400));
}
