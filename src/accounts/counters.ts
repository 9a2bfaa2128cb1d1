import type { Korva } from '../core/korva';
import type { UserRecord } from './records';

/* The user counters under `stats/usuarios`, kept from the account screens; failures only reach the console. */

/** countRegistration counts a new account by activity and place. */
export function countRegistration(korva: Korva, rec: UserRecord): void {
  const location = rec.ciudad || rec.provincia || rec.pais ? { ciudad: rec.ciudad, provincia: rec.provincia, pais: rec.pais } : undefined;
  void korva.stats.computeStatsUserRegistration({ activity: rec.actividad, sexo: rec.sexo, location }).catch((e) => console.error('user counters', e));
}

/** countProfileChange moves an account's counts from its old activity and place to the new ones. */
export function countProfileChange(korva: Korva, before: UserRecord, after: UserRecord): void {
  const old = { actividad: before.actividad, sexo: before.sexo, location: { ciudad: before.ciudad, provincia: before.provincia, pais: before.pais } };
  void korva.stats.computeStatsUserUpdate(old, after).catch((e) => console.error('user counters', e));
}
