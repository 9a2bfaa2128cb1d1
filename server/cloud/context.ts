import { EventEmitter } from 'node:events';
import { timingSafeEqual } from 'node:crypto';
import type { Sql } from './database';
import type { ServerSettings } from '../settings';
import type { TokenService } from './auth/tokens';
import { ApiError } from '../lib/errors';

/** Who makes a request: an account, the admin interface, or nobody (auth null). */
export interface Caller {
  auth: AuthInfo | null;
  admin: boolean;
  /** Random per-browser-session secret, used to own anonymous temp uploads. */
  session: string | null;
}

export interface AuthInfo {
  uid: string;
  email: string | null;
  provider: string;
}

export interface CloudEvents {
  /** An account's tokens stopped being valid (sign-out, disable, delete). */
  revoked: [uid: string];
}

/** Everything the cloud services share: settings, the SQLite file, tokens and events. */
export interface CloudContext {
  settings: ServerSettings;
  sql: Sql;
  tokens: TokenService;
  events: EventEmitter<CloudEvents>;
}

export const ANONYMOUS: Caller = { auth: null, admin: false, session: null };

/** resolveCaller reads the bearer token, admin key and session headers of a request. */
export async function resolveCaller(
  ctx: CloudContext,
  headers: Record<string, string | string[] | undefined>,
): Promise<Caller> {
  const raw = headers['x-korva-session'];
  const session = typeof raw === 'string' && raw.length >= 16 && raw.length <= 128 ? raw : null;
  const adminKey = headers['x-admin-key'];
  if (typeof adminKey === 'string') {
    if (!safeEqual(adminKey, ctx.settings.adminKey)) throw new ApiError(401, 'admin/invalid-key', 'Invalid admin key.');
    return { auth: null, admin: true, session };
  }
  const authz = headers.authorization;
  if (typeof authz === 'string' && authz.startsWith('Bearer ')) {
    const claims = ctx.tokens.verifySync(authz.slice(7));
    return { auth: { uid: claims.uid, email: claims.email, provider: claims.provider }, admin: false, session };
  }
  return { auth: null, admin: false, session };
}

function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && timingSafeEqual(ab, bb);
}
