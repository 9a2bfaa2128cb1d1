import type { Caller } from '../cloud/context';

/** ADMIN_CALLER: trusted operations write as the admin interface, after their own checks. */
export const ADMIN_CALLER: Caller = { auth: null, admin: true, session: null };
