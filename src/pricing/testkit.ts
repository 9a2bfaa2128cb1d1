// Test helpers: a core namespace wired to a real test server, signed in as an account or nobody, pricing in ARS.
import { CloudKit as BaseKit, type Account } from '../core/testkit';
import type { Korva } from '../core';

export type { Account };

/** CloudKit starts one server and hands out core namespaces bound to it. */
export class CloudKit extends BaseKit {
  /** korva gives a fresh namespace on the server, signed in as the account or nobody. */
  override korva(account?: Account): Korva {
    const k = this.cloudKorva(account);
    k.params = { money: 'ARS' };
    return k;
  }
}
