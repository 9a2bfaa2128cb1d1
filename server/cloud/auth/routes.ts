import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { ApiError, denied, notFound } from '../../lib/errors';
import { parse } from '../../lib/validate';
import type { CloudContext } from '../context';
import { callerOf } from '../http';
import { addressOf, RateGate } from '../limits';
import { isWebAddress, MAX_PASSWORD } from './checks';
import type { AuthService } from './service';

const BODY_LIMIT = 64 * 1024;
const Email = v.pipe(v.string(), v.maxLength(320));
const Password = v.pipe(v.string(), v.maxLength(MAX_PASSWORD));
const Secret = v.pipe(v.string(), v.minLength(1), v.maxLength(128));

const Credentials = v.strictObject({ email: Email, password: Password });
const RefreshBody = v.strictObject({ refreshToken: Secret });
const ProfileBody = v.strictObject({
  displayName: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(256)))),
  photoURL: v.optional(v.nullable(v.pipe(v.string(), v.maxLength(2048), v.check(isWebAddress, 'photoURL must be an http or https address.')))),
});
const LookupQuery = v.union([
  v.strictObject({ uid: v.pipe(v.string(), v.maxLength(128)) }),
  v.strictObject({ email: Email }),
]);
const UidParams = v.strictObject({ uid: v.pipe(v.string(), v.maxLength(128)) });
const DisableBody = v.strictObject({ disabled: v.boolean() });

/** mountAccountRoutes adds sign-up, sign-in, refresh, sign-out, profile and the admin account switches. */
export function mountAccountRoutes(app: FastifyInstance, ctx: CloudContext, auth: AuthService): void {
  const opts = { bodyLimit: BODY_LIMIT };
  const signUps = new RateGate(ctx.settings.limits.signUpsPerAddress, 'auth/too-many-requests', 'Se crearon demasiadas cuentas desde esta conexión. Probá de nuevo más tarde.');

  app.post('/api/auth/signup', opts, async (req) => {
    const b = parse(Credentials, req.body);
    await signUps.take(addressOf(req));
    return { ...(await auth.signUp(b.email, b.password, req.ip)), isNewUser: true };
  });

  app.post('/api/auth/signin', opts, async (req) => {
    const b = parse(Credentials, req.body);
    return { ...(await auth.signIn(b.email, b.password, req.ip)), isNewUser: false };
  });

  app.post('/api/auth/refresh', opts, async (req) => auth.sessions.rotate(parse(RefreshBody, req.body).refreshToken));

  app.post('/api/auth/signout', opts, async (req) => {
    auth.sessions.revoke(parse(RefreshBody, req.body).refreshToken);
    return { ok: true };
  });

  app.post('/api/auth/profile', opts, async (req) => {
    const b = parse(ProfileBody, req.body);
    const caller = await callerOf(ctx, req);
    if (!caller.auth) throw new ApiError(401, 'unauthenticated', 'Tenés que iniciar sesión.');
    return auth.updateProfile(caller.auth.uid, b);
  });

  app.get('/api/auth/admin/accounts', async (req) => {
    const q = parse(LookupQuery, req.query);
    if (!(await callerOf(ctx, req)).admin) throw denied();
    const found = auth.lookup(q);
    if (!found) throw notFound('auth/user-not-found', 'No hay ninguna cuenta así.');
    return found;
  });

  app.post('/api/auth/admin/accounts/:uid', opts, async (req) => {
    const { uid } = parse(UidParams, req.params);
    const b = parse(DisableBody, req.body);
    if (!(await callerOf(ctx, req)).admin) throw denied();
    return auth.setDisabled(uid, b.disabled);
  });
}
